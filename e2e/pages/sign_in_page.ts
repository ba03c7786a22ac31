import type { Locator } from "@playwright/test";
import { button, Screen, SCREEN_TIMEOUT_MS } from "./screen";

export interface Credentials {
  email: string;
  password: string;
}

/** "/auth": the sign-in form, which turns into the sign-up form and back. */
export class SignInPage extends Screen {
  get title(): Locator {
    return this.heading("Добро пожаловать в Tornel");
  }

  get email(): Locator {
    return this.page.getByLabel("Email", { exact: true });
  }

  /** Only in the sign-up form. */
  get name(): Locator {
    return this.page.getByLabel("Имя", { exact: true });
  }

  get password(): Locator {
    return this.page.getByLabel("Пароль", { exact: true });
  }

  get showPassword(): Locator {
    return button(this.page, "Показать пароль");
  }

  get signInButton(): Locator {
    return button(this.page, "Войти");
  }

  get signUpButton(): Locator {
    return button(this.page, "Зарегистрироваться");
  }

  /** Turns the sign-in form into the sign-up form. */
  get toSignUp(): Locator {
    return button(this.page, "Нет аккаунта? Зарегистрироваться");
  }

  /** The form's failure line. */
  get error(): Locator {
    return this.page.getByRole("alert");
  }

  /** Opens the app and waits out the splash until the form is there. */
  async open(appUrl: string): Promise<void> {
    await this.page.goto(appUrl);
    await this.waitUntilShown();
  }

  async waitUntilShown(): Promise<void> {
    await this.email.waitFor({ timeout: SCREEN_TIMEOUT_MS });
  }

  async fillCredentials(user: Credentials): Promise<void> {
    await this.email.fill(user.email);
    await this.password.fill(user.password);
  }

  /** Fills the form and taps "Войти"; whatever follows is the caller's to wait for. */
  async signIn(user: Credentials): Promise<void> {
    await this.fillCredentials(user);
    await this.signInButton.click();
  }
}
