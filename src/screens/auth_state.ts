import type { AuthProvider } from "../providers/auth_provider";
import { ScreenState } from "../shared/screen_state";

/** Matched against the whole field as typed; \w is ASCII only, as the rule wants. */
export const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

export interface AuthFields {
  email: string;
  password: string;
  name: string;
}

export interface AuthFieldErrors {
  email?: string;
  name?: string;
  password?: string;
}

/**
 * Gives at most one message per field, and the empty check comes before the format check. The name
 * counts only in register mode. With the password "12345" the length 5 gives the minimum-length
 * message, while "123456" passes.
 */
export function validateAuthFields(fields: AuthFields, registerMode: boolean): AuthFieldErrors {
  const errors: AuthFieldErrors = {};
  if (fields.email === "") errors.email = "Введите email";
  else if (!EMAIL_PATTERN.test(fields.email)) errors.email = "Введите корректный email";
  if (registerMode && fields.name === "") errors.name = "Введите имя";
  if (fields.password === "") errors.password = "Введите пароль";
  else if (fields.password.length < 6) {
    errors.password = "Пароль должен содержать минимум 6 символов";
  }
  return errors;
}

export interface AuthScreenEnv {
  auth: Pick<AuthProvider, "login" | "register">;
  onSignedIn: () => void;
  showError: (text: string) => void;
  showSuccess: (text: string) => void;
}

/** Logic of the sign-in and sign-up form. */
export class AuthScreenState extends ScreenState {
  fields: AuthFields = { email: "", password: "", name: "" };
  errors: AuthFieldErrors = {};
  isPasswordVisible = false;
  isRegisterMode = false;

  constructor(private readonly env: AuthScreenEnv) {
    super();
  }

  setField(field: keyof AuthFields, value: string): void {
    // Makes a new object instead of changing the old one, so a consumer comparing references sees
    // the change. Messages already shown stay until the next validation.
    this.fields = { ...this.fields, [field]: value };
    this.notifyListeners();
  }

  togglePasswordVisible(): void {
    this.isPasswordVisible = !this.isPasswordVisible;
    this.notifyListeners();
  }

  toggleMode(): void {
    this.isRegisterMode = !this.isRegisterMode;
    // The name field leaves with its message; the other fields keep theirs.
    const { name: _name, ...others } = this.errors;
    this.errors = others;
    this.notifyListeners();
  }

  private validate(): boolean {
    // Replaces the whole set of messages, so those of corrected fields disappear here. Listeners
    // are told on success too, because old messages may have to go.
    this.errors = validateAuthFields(this.fields, this.isRegisterMode);
    this.notifyListeners();
    return Object.keys(this.errors).length === 0;
  }

  submit(): Promise<void> {
    return this.isRegisterMode ? this._handleRegister() : this._handleLogin();
  }

  _handleLogin(): Promise<void> {
    if (!this.validate()) return Promise.resolve();
    const email = this.fields.email.trim();
    return this.run({
      op: () => this.env.auth.login(email, this.fields.password),
      apply: () => () => this.env.onSignedIn(),
      failure: (text) => () => this.env.showError(`Ошибка входа: ${text}`),
    });
  }

  _handleRegister(): Promise<void> {
    if (!this.validate()) return Promise.resolve();
    const email = this.fields.email.trim();
    const name = this.fields.name.trim();
    return this.run({
      op: () => this.env.auth.register(email, this.fields.password, name),
      apply: () => {
        this.isRegisterMode = false;
        return () => this.env.showSuccess("Регистрация успешна! Теперь войдите в аккаунт");
      },
      failure: (text) => () => this.env.showError(`Ошибка регистрации: ${text}`),
    });
  }
}
