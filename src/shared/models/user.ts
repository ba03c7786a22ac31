import { DateTimeValue } from "../date_time";
import { optionalBool, optionalText, type JsonMap } from "../json";
import { systemClock, type Clock } from "../clock";

/** The Tornel service's account of the signed-in person. */
export class User {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly name: string,
    readonly phone: string | null,
    readonly avatar: string | null,
    readonly createdAt: DateTimeValue,
    readonly updatedAt: DateTimeValue,
    readonly isEmailVerified: boolean,
  ) {}

  /** Fails when a present value has the wrong type or a date does not parse. */
  static fromJson(json: JsonMap, clock: Clock = systemClock): User {
    const date = (key: string): DateTimeValue => {
      const text = optionalText(json, key);
      return text === null ? DateTimeValue.fromDate(clock.now()) : DateTimeValue.parse(text);
    };
    return new User(
      optionalText(json, "id") ?? "",
      optionalText(json, "email") ?? "",
      optionalText(json, "name") ?? "",
      optionalText(json, "phone"),
      optionalText(json, "avatar"),
      date("created_at"),
      date("updated_at"),
      optionalBool(json, "is_email_verified") ?? false,
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      email: this.email,
      name: this.name,
      phone: this.phone,
      avatar: this.avatar,
      created_at: this.createdAt.toIsoString(),
      updated_at: this.updatedAt.toIsoString(),
      is_email_verified: this.isEmailVerified,
    };
  }

  toString(): string {
    return `User(id: ${this.id}, email: ${this.email}, name: ${this.name})`;
  }

  /** Users are the same person when their IDs match; nothing else counts. */
  equals(other: unknown): boolean {
    return other === this || (other instanceof User && other.id === this.id);
  }
}
