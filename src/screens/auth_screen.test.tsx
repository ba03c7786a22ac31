/*
 * Tests the sign-in and sign-up form twice over: the field rules as a plain function, then the
 * rendered screen driven by typing and clicking. A scripted HTTP client gives prepared answers and
 * records the requests, so a test can compare what the user sees with what was sent, or show that
 * nothing was sent. Elements are found by their visible labels and roles, and the main button's
 * name tells the mode: "Войти" for sign-in, "Зарегистрироваться" for sign-up.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { captureConsole } from "../platform/console_log";
import { ScriptedHttpClient, json } from "../test_support/fakes";
import { renderScreen, testHolders } from "../test_support/render";
import { contrastRatio } from "../theme/contrast";
import { AuthScreen } from "./auth_screen";
import { validateAuthFields } from "./auth_state";

describe("sign-in form rules", () => {
  it.each([
    ["", "Введите email"],
    [" a@b.ru", "Введите корректный email"],
    ["a@b.ru ", "Введите корректный email"],
    ["a@b.r", "Введите корректный email"],
    ["a@b.ru", undefined],
    ["a.b-c_d@mail.example.com", undefined],
    ["a@b.info", undefined],
    ["a@b.museum", "Введите корректный email"],
    ["a@localhost", "Введите корректный email"],
    ["ä@b.ru", "Введите корректный email"],
    ["a@почта.ru", "Введите корректный email"],
    ["A@B.RU", undefined],
  ])("e-mail %j gives %s", (email, message) => {
    // The password is valid and the mode is sign-in, so only the e-mail varies; undefined means it
    // passed. The cases fix the limits: an ending of one letter or of six is refused, two and four
    // pass, letters outside the Latin alphabet are refused, and surrounding spaces are not trimmed
    // away.
    expect(validateAuthFields({ email, password: "123456", name: "" }, false).email).toBe(message);
  });

  it.each([
    ["", "Введите пароль"],
    ["12345", "Пароль должен содержать минимум 6 символов"],
    ["123456", undefined],
  ])("password %j gives %s", (password, message) => {
    // The minimum is inclusive: five characters fail and six pass. An empty password gets its own
    // message instead of the one about length.
    expect(validateAuthFields({ email: "a@b.ru", password, name: "" }, false).password).toBe(
      message,
    );
  });

  it("checks the name only when signing up; spaces pass", () => {
    const fields = { email: "a@b.ru", password: "123456", name: "" };
    // The same empty name passes here and fails on the next line; only the sign-up flag differs.
    expect(validateAuthFields(fields, false).name).toBeUndefined();
    expect(validateAuthFields(fields, true).name).toBe("Введите имя");
    expect(validateAuthFields({ ...fields, name: "  " }, true).name).toBeUndefined();
  });
});

describe("AuthScreen", () => {
  beforeEach(() => {
    const log = captureConsole();
    // A function returned from `beforeEach` runs as cleanup after the test, so the console capture
    // ends even when a test fails.
    return log.stop;
  });

  it("shows the messages only when the main button is pressed", async () => {
    const user = userEvent.setup();
    renderScreen(<AuthScreen />);
    await user.type(screen.getByLabelText("Email"), "bad");
    // The text is already wrong, but typing alone must not bring up a message.
    expect(screen.queryByText("Введите корректный email")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Войти" }));
    expect(screen.getByText("Введите корректный email")).toBeInTheDocument();
    expect(screen.getByText("Введите пароль")).toBeInTheDocument();
    await user.type(screen.getByLabelText("Email"), "@mail.ru");
    expect(screen.getByText("Введите корректный email")).toBeInTheDocument();
  });

  it.each([" a@b.ru", "a@b.ru "])(
    "refuses %j as typed, with the e-mail keyboard on a plain text field",
    async (typed) => {
      const user = userEvent.setup();
      const http = new ScriptedHttpClient();
      renderScreen(<AuthScreen />, { holders: testHolders(http) });
      const email = screen.getByLabelText("Email");
      // A browser strips leading and trailing spaces from the value of an input of type "email",
      // so the rule would never see them. A text field keeps them, and `inputmode` still brings up
      // the e-mail keyboard.
      expect(email).toHaveAttribute("type", "text");
      expect(email).toHaveAttribute("inputmode", "email");
      expect(email).toHaveAttribute("autocomplete", "email");
      await user.type(email, typed);
      await user.type(screen.getByLabelText("Пароль"), "123456");
      await user.click(screen.getByRole("button", { name: "Войти" }));
      expect(screen.getByText("Введите корректный email")).toBeInTheDocument();
      expect(email).toHaveValue(typed);
      // The refusal happens before any request; the client was given no answers to return.
      expect(http.requests).toEqual([]);
    },
  );

  it.each([
    [false, "#1976D2"],
    [true, "#121212"],
  ])(
    "keeps the main button's fill, white label and a visible edge, dark %s",
    async (dark, fill) => {
      const holders = testHolders();
      await holders.auth.restored;
      renderScreen(<AuthScreen />, { holders, dark });
      const button = screen.getByRole("button", { name: "Войти" });
      const style = getComputedStyle(button);
      expect(button).toHaveStyle({ backgroundColor: fill, color: "#FFFFFF" });
      const surface = getComputedStyle(screen.getByRole("main")).backgroundColor;
      const edge = contrastRatio(style.outlineColor, surface);
      const body = contrastRatio(style.backgroundColor, surface);
      // Either the outline or the fill may set the button off from the page, so the larger of the
      // two ratios counts. A fill close to the page colour is therefore acceptable as long as the
      // outline reaches 3 to 1.
      expect(Math.max(edge, body)).toBeGreaterThanOrEqual(3);
    },
  );

  it("floats a field's label only while the field has the focus or holds text", async () => {
    const user = userEvent.setup();
    renderScreen(<AuthScreen />);
    // Finds the label through the field's id and reads its `data-shrink` attribute, which is text;
    // hence the comparisons with "true" and "false" as strings.
    const floats = (name: string) =>
      document
        .querySelector(`label[for="${screen.getByLabelText(name).id}"]`)!
        .getAttribute("data-shrink");
    expect([floats("Email"), floats("Пароль")]).toEqual(["false", "false"]);
    await user.click(screen.getByLabelText("Email"));
    expect([floats("Email"), floats("Пароль")]).toEqual(["true", "false"]);
    await user.type(screen.getByLabelText("Email"), "a@b.ru");
    await user.click(screen.getByLabelText("Пароль"));
    expect([floats("Email"), floats("Пароль")]).toEqual(["true", "true"]);
    // Clicking the heading takes the focus away from both fields. The empty password label drops
    // back, while the e-mail label stays up because its field holds text.
    await user.click(screen.getByRole("heading", { name: "Добро пожаловать в Tornel" }));
    expect([floats("Email"), floats("Пароль")]).toEqual(["true", "false"]);
  });

  // Material UI notices autofill through a CSS animation that starts on the input. The test fires
  // that event itself and leaves the field's value empty, so the label can move only because of
  // the event.
  it("floats the label of a field the browser filled in, and lets it rest once cleared", () => {
    renderScreen(<AuthScreen />);
    const password = screen.getByLabelText("Пароль");
    const floats = () =>
      document.querySelector(`label[for="${password.id}"]`)!.getAttribute("data-shrink");
    // jsdom has no AnimationEvent, so the name rides on a plain event of that type.
    const animate = (animationName: string) => {
      // React listens at the root of the tree, so the event has to bubble to reach the handler.
      const event = new Event("animationstart", { bubbles: true });
      Object.defineProperty(event, "animationName", { value: animationName });
      fireEvent(password, event);
    };
    animate("mui-auto-fill");
    expect(floats()).toBe("true");
    animate("mui-auto-fill-cancel");
    expect(floats()).toBe("false");
  });

  it("reveals and hides the password with the eye button", async () => {
    const user = userEvent.setup();
    renderScreen(<AuthScreen />);
    // The label is matched as a whole string, so the eye button's "Показать пароль" is not picked
    // up. The same element is checked after both clicks: revealing must change the type of this
    // input, not put another in its place.
    const field = screen.getByLabelText("Пароль");
    expect(field).toHaveAttribute("type", "password");
    await user.click(screen.getByRole("button", { name: "Показать пароль" }));
    expect(field).toHaveAttribute("type", "text");
    await user.click(screen.getByRole("button", { name: "Скрыть пароль" }));
    expect(field).toHaveAttribute("type", "password");
  });

  it("shows a refused sign-in in red and stays", async () => {
    const user = userEvent.setup();
    const http = new ScriptedHttpClient([json(401, { message: "Неверный email или пароль" })]);
    const { navigator } = renderScreen(<AuthScreen />, { holders: testHolders(http) });
    await user.type(screen.getByLabelText("Email"), "a@b.ru");
    await user.type(screen.getByLabelText("Пароль"), "123456");
    await user.click(screen.getByRole("button", { name: "Войти" }));
    // Three parts make up the text: the screen's prefix, "Exception: " and the message from the
    // answer's body. `findByText` waits for it, since the answer arrives asynchronously.
    const message = await screen.findByText("Ошибка входа: Exception: Неверный email или пароль");
    // The tone is looked up on the nearest element carrying it, from the text outwards, so the
    // message may be nested inside the coloured box.
    expect(message.closest("[data-tone]")).toHaveAttribute("data-tone", "error");
    expect(navigator.depth).toBe(1);
    // A failure must also end the loading state, or the user could not try again.
    expect(screen.getByRole("button", { name: "Войти" })).toBeEnabled();
  });

  it("signs up, shows the green message and returns to sign-in with the fields kept", async () => {
    const user = userEvent.setup();
    const http = new ScriptedHttpClient([
      json(201, { token: "t", user: { id: "1", email: "a@b.ru" } }),
    ]);
    renderScreen(<AuthScreen />, { holders: testHolders(http) });
    await user.click(screen.getByRole("button", { name: "Нет аккаунта? Зарегистрироваться" }));
    await user.type(screen.getByLabelText("Email"), "a@b.ru");
    await user.type(screen.getByLabelText("Имя"), "  Иван  ");
    await user.type(screen.getByLabelText("Пароль"), "123456");
    // A name given as a string must match in full, so this cannot hit the mode switch "Нет
    // аккаунта? Зарегистрироваться".
    await user.click(screen.getByRole("button", { name: "Зарегистрироваться" }));
    await screen.findByText("Регистрация успешна! Теперь войдите в аккаунт");
    // The name is trimmed on its way out: "  Иван  " is sent as "Иван".
    expect(JSON.parse(http.requests[0].body!)).toEqual({
      email: "a@b.ru",
      password: "123456",
      name: "Иван",
    });
    expect(screen.getByRole("button", { name: "Войти" })).toBeInTheDocument();
    // The missing name field confirms that the form is back in sign-in mode, and the next check
    // that the switch did not clear the e-mail.
    expect(screen.queryByLabelText("Имя")).toBeNull();
    expect(screen.getByLabelText("Email")).toHaveValue("a@b.ru");
  });

  it("opens home after a sign-in, even if the mode was changed meanwhile", async () => {
    const user = userEvent.setup();
    // Does nothing until the client runs the scripted function, which puts the real resolver here.
    // Calling it before the request was sent would lose the answer and leave the sign-in pending.
    let answer: (value: ReturnType<typeof json>) => void = () => {};
    const http = new ScriptedHttpClient([
      () =>
        new Promise(
          (resolve) => (answer = (r) => resolve({ status: 200, headers: {}, body: "", ...r })),
        ),
    ]);
    renderScreen(<AuthScreen />, { holders: testHolders(http) });
    await user.type(screen.getByLabelText("Email"), "a@b.ru");
    await user.type(screen.getByLabelText("Пароль"), "123456");
    await user.click(screen.getByRole("button", { name: "Войти" }));
    // Makes sure the request is out before the mode changes; otherwise the test would not cover a
    // switch during a pending sign-in.
    await waitFor(() => expect(http.requests).toHaveLength(1));
    expect(screen.getByLabelText("Загрузка")).toBeInTheDocument();
    // The switch stays usable while the request runs, so the form is in sign-up mode when the
    // answer comes.
    await user.click(screen.getByRole("button", { name: "Нет аккаунта? Зарегистрироваться" }));
    answer(json(200, { token: "t", user: { id: "1" } }));
    // The outcome follows the mode in which the button was pressed. Judged by the mode at the time
    // of the answer, this success would count as a sign-up and lead back to the form instead of
    // home.
    expect(await screen.findByText("home route")).toBeInTheDocument();
  });
});
