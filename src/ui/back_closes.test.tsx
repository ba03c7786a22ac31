/*
 * Checks that open overlays enter a shared stack through useBackCloses and leave it once closed or
 * unmounted. Each Overlay keeps its own open state: closeTop calls back into it, the rerender
 * changes the text the tests read, and the effect's cleanup runs. The tests call the stack
 * directly instead of simulating a back press.
 */
import { StrictMode, useState, type ReactNode } from "react";
import { act, render, screen } from "@testing-library/react";
import { OverlayStack, OverlayStackContext, useBackCloses } from "./back_closes";

function Overlay({ name, initiallyOpen = true }: { name: string; initiallyOpen?: boolean }) {
  const [open, setOpen] = useState(initiallyOpen);
  useBackCloses(open, () => setOpen(false));
  return (
    <p>
      {name}: {open ? "открыт" : "закрыт"}
    </p>
  );
}

function mount(children: ReactNode) {
  const stack = new OverlayStack();
  render(
    <StrictMode>
      <OverlayStackContext.Provider value={stack}>{children}</OverlayStackContext.Provider>
    </StrictMode>,
  );
  return stack;
}

describe("useBackCloses", () => {
  it("registers each open overlay once, closes the newest first, and forgets closed ones", () => {
    const stack = mount(
      <>
        <Overlay name="меню" />
        <Overlay name="диалог" />
        <Overlay name="выбор" initiallyOpen={false} />
      </>,
    );
    // StrictMode runs every effect twice: still one entry per open overlay.
    expect(stack.size).toBe(2);
    // closeTop pops the entry before calling close, so the effect cleanup that follows finds
    // nothing to remove and the size goes from 2 to 1.
    act(() => void stack.closeTop());
    expect(screen.getByText("диалог: закрыт")).toBeInTheDocument();
    expect(screen.getByText("меню: открыт")).toBeInTheDocument();
    expect(stack.size).toBe(1);
    act(() => void stack.closeTop());
    expect(screen.getByText("меню: закрыт")).toBeInTheDocument();
    // The third overlay started closed and never registered, so two closes empty the stack.
    expect(stack.closeTop()).toBe(false);
  });

  it("takes an unmounted overlay off the stack", () => {
    const stack = new OverlayStack();
    const { unmount } = render(
      <OverlayStackContext.Provider value={stack}>
        <Overlay name="диалог" />
      </OverlayStackContext.Provider>,
    );
    expect(stack.size).toBe(1);
    unmount();
    expect(stack.size).toBe(0);
  });

  it("does nothing outside a navigator", () => {
    // With no provider the context is null, and the hook returns before adding anything.
    render(<Overlay name="диалог" />);
    expect(screen.getByText("диалог: открыт")).toBeInTheDocument();
  });
});
