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
