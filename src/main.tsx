import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { TornelApp } from "./app/tornel_app";

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <TornelApp />
  </StrictMode>,
);
