/*
 * Checks `User` decoding, writing and equality, then how `AuthState.copyWith` derives the next
 * state from the current one. A fixed clock is passed where a missing date must give a known text;
 * other cases fall back to the system clock because they never look at the defaulted dates. The
 * `AuthState` cases build their users with `User.fromJson`, so a decoding failure breaks them too.
 */
import { User } from "./user";
import { AuthState } from "./auth_state";

/**
 * Built from local parts (month index 4 is May), so the zoneless text expected below doesn't
 * depend on the machine's time zone.
 */
const NOW = new Date(2024, 4, 6, 7, 8, 9, 10);
const now = { now: () => NOW, nowMicros: () => NOW.getTime() * 1000 };

describe("User.fromJson / toJson", () => {
  it("fills defaults for an empty map", () => {
    const user = User.fromJson({}, now);
    expect(user.toJson()).toEqual({
      id: "",
      email: "",
      name: "",
      phone: null,
      avatar: null,
      created_at: "2024-05-06T07:08:09.010",
      updated_at: "2024-05-06T07:08:09.010",
      is_email_verified: false,
    });
    // `toEqual` ignores key order, so the order of the written keys is checked separately.
    expect(Object.keys(user.toJson())).toEqual([
      "id",
      "email",
      "name",
      "phone",
      "avatar",
      "created_at",
      "updated_at",
      "is_email_verified",
    ]);
  });

  // A "Z" or an offset gives a UTC value: 13:00 at +03:00 is written as 10:00 with "Z". Text
  // without a zone stays local and gets none. Microseconds appear only when present; ".5" is
  // padded to ".500".
  it.each([
    ["2024-03-01T10:00:00Z", "2024-03-01T10:00:00.000Z"],
    ["2024-03-01T10:00:00", "2024-03-01T10:00:00.000"],
    ["2024-03-01T13:00:00+03:00", "2024-03-01T10:00:00.000Z"],
    ["2024-03-01T10:00:00.123456Z", "2024-03-01T10:00:00.123456Z"],
    ["2024-03-01T10:00:00.5", "2024-03-01T10:00:00.500"],
    ["2024-03-01 10:00:00.000z", "2024-03-01T10:00:00.000Z"],
    ["2024-03-01", "2024-03-01T00:00:00.000"],
  ])("writes %s back as %s", (text, written) => {
    const user = User.fromJson({ created_at: text, updated_at: text }, now);
    expect(user.toJson().created_at).toBe(written);
    expect(user.createdAt.isUtc).toBe(written.endsWith("Z"));
  });

  it("keeps the same instant for UTC and offset texts", () => {
    const a = User.fromJson({ created_at: "2024-03-01T10:00:00Z" }).createdAt;
    const b = User.fromJson({ created_at: "2024-03-01T12:30:00+02:30" }).createdAt;
    expect(a.epochMs).toBe(b.epochMs);
  });

  // The first four rows have a wrong type, and the message must name the key. The last three are
  // texts that are no date; month 13 and 30 February must fail rather than roll over into a later
  // month.
  it.each([
    [{ id: 42 }, /"id"/],
    [{ email: ["a"] }, /"email"/],
    [{ is_email_verified: "true" }, /"is_email_verified"/],
    [{ created_at: 1700000000 }, /"created_at"/],
    [{ created_at: "yesterday" }, /Неверный формат даты/],
    [{ updated_at: "2024-13-01T00:00:00Z" }, /Неверный формат даты/],
    [{ updated_at: "2024-02-30" }, /Неверный формат даты/],
  ])("fails the whole conversion for %j", (json, message) => {
    expect(() => User.fromJson(json)).toThrow(message);
  });

  it("reads every field and treats null as missing", () => {
    const user = User.fromJson(
      {
        id: "u1",
        email: "a@b.ru",
        name: "Анна",
        phone: "+7 900",
        avatar: null,
        is_email_verified: true,
        extra: 1,
      },
      now,
    );
    expect([user.id, user.email, user.name, user.phone, user.avatar, user.isEmailVerified]).toEqual(
      ["u1", "a@b.ru", "Анна", "+7 900", null, true],
    );
    expect(String(user)).toBe("User(id: u1, email: a@b.ru, name: Анна)");
  });

  // The plain object with the same ID is unequal because `equals` also requires a `User` instance.
  it("compares users by id only", () => {
    const a = User.fromJson({ id: "1", email: "a@x.ru" });
    expect(a.equals(User.fromJson({ id: "1", email: "b@x.ru" }))).toBe(true);
    expect(a.equals(User.fromJson({ id: "2", email: "a@x.ru" }))).toBe(false);
    expect(a.equals({ id: "1" })).toBe(false);
    expect(a.equals(null)).toBe(false);
  });
});

describe("AuthState.copyWith", () => {
  const user = User.fromJson({ id: "1" });
  const other = User.fromJson({ id: "2" });
  // Each field differs from the initial state, so a value lost in copying shows up.
  const current = new AuthState(true, user, "Exception: old", true);

  // Expected values are loading, user ID, error and the signed-in flag. A missing or null user or
  // flag keeps the current one, but a missing error becomes null. An explicit false must still
  // replace true, so the flag can't be tested by truthiness.
  it.each([
    ["clears the error when none is given", { isLoading: false }, [false, "1", null, true]],
    [
      "keeps the user when user is null",
      { isLoading: false, user: null },
      [false, "1", null, true],
    ],
    ["replaces the user", { isLoading: true, user: other }, [true, "2", null, true]],
    [
      "keeps the flag when it is null",
      { isLoading: false, isAuthenticated: null },
      [false, "1", null, true],
    ],
    ["sets the flag", { isLoading: false, isAuthenticated: false }, [false, "1", null, false]],
    [
      "carries a new error",
      { isLoading: false, error: "Exception: new" },
      [false, "1", "Exception: new", true],
    ],
  ] as const)("%s", (_name, changes, expected) => {
    const next = current.copyWith(changes);
    expect([next.isLoading, next.user?.id, next.error, next.isAuthenticated]).toEqual(expected);
  });

  it("starts signed out", () => {
    const initial = AuthState.initial();
    expect([initial.isLoading, initial.user, initial.error, initial.isAuthenticated]).toEqual([
      false,
      null,
      null,
      false,
    ]);
  });
});
