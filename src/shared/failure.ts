// Failures raised by the app carry a message; their text form is "Exception: " + message.
// Failures from elsewhere keep a text form of their own kind.

export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Exception";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** An operation stopped because the screen that started it closed or started a newer one. */
export class OperationCancelled extends AppException {
  constructor() {
    super("Операция отменена");
  }
}

/**
 * A write whose request left but whose answer was lost, cut short or unreadable: it may or may
 * not have taken effect. It passes every prefix unchanged, so the screen's own words come first.
 */
export class OutcomeUnknown extends AppException {
  constructor(readonly underlying: unknown) {
    super(`Результат неизвестен: ${failureText(underlying)}`);
  }
}

/** A request that never got an answer: no network, refused or dropped connection. */
export class NetworkException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ClientException";
  }

  override toString(): string {
    return `ClientException: ${this.message}`;
  }
}

/**
 * A redirect that a browser answered for the server and hid (its status and body): the app
 * follows none, as every request goes to the address it names. Not a network failure: the
 * server did answer, so a write it answered is known to have failed.
 */
export class RedirectRefused extends AppException {
  constructor() {
    super("Сервер ответил переадресацией, она запрещена");
  }
}

/** The most of a server's body that a failure shown on screen quotes. */
export const MAX_SHOWN_BODY = 500;

/** The most of a server's body that one console line carries. */
export const MAX_LOGGED_BODY = 2_000;

/** The first `max` characters of `text` and "…" when it is longer; a surrogate pair stays whole. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? max - 1 : max;
  return `${text.slice(0, end)}…`;
}

/** A server's body as a failure quotes it: its first `MAX_SHOWN_BODY` characters. */
export function shownBody(body: string): string {
  return cutText(body, MAX_SHOWN_BODY);
}

/** A server's body as a console line carries it: its first `MAX_LOGGED_BODY` characters. */
export function loggedBody(body: string): string {
  return cutText(body, MAX_LOGGED_BODY);
}

/** Text that is not the JSON it should be. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** A value of the wrong type where a type is required. */
export class TypeException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TypeError";
  }

  override toString(): string {
    return `TypeError: ${this.message}`;
  }
}

/** The text form of any failure, as screens and console lines show it. */
export function failureText(failure: unknown): string {
  if (failure instanceof AppException) return `Exception: ${failure.message}`;
  if (failure instanceof SyntaxError) return `FormatException: ${failure.message}`;
  if (failure instanceof Error) {
    const name = failure.name && failure.name !== "Error" ? failure.name : "Exception";
    return `${name}: ${failure.message}`;
  }
  return String(failure);
}

/** Parses JSON text; a malformed text becomes a FormatException. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : String(error));
  }
}
