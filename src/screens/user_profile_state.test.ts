/*
 * Checks how a raw profile record becomes display texts, and how the state behaves when loads
 * succeed, fail, overlap or outlive it. The scripted source never answers by itself: it parks the
 * resolve and reject of each call, and a test settles them by index in the order it wants to
 * study. `started` runs initState, so with a token `calls[0]` is the first load and each further
 * `_loadUserData` adds one. After settling a call a test awaits `settle` before it looks at the
 * state.
 */
import { OperationCancelled } from "../services/api_request";
import type { Cancellation } from "../services/avito_api_service";
import type { ProfileData, WalletSource } from "../services/wallet_types";
import { AppException } from "../shared/failure";
import { profileView, UserProfileState } from "./user_profile_state";
import { fixedTokenSource } from "../services/token_source";

interface ProfileCall {
  token: string;
  options?: Cancellation;
  resolve: (data: ProfileData) => void;
  reject: (failure: unknown) => void;
}

class ScriptedProfileSource implements WalletSource {
  readonly calls: ProfileCall[] = [];

  wallet(): Promise<never> {
    throw new Error("the profile never reads a period's wallet");
  }

  profile(token: string, options?: Cancellation): Promise<ProfileData> {
    // A promise's executor runs at once, so the call is on the list before `profile` returns.
    // Tests rely on this when they read `calls[0]` straight after `started()`.
    return new Promise((resolve, reject) => this.calls.push({ token, options, resolve, reject }));
  }
}

const EMPTY: ProfileData = {
  name: null,
  id: null,
  email: null,
  phone: null,
  real: null,
  bonus: null,
  total: null,
  weekOperations: null,
  weekSpent: null,
  weekReal: null,
  weekBonus: null,
};
const FULL: ProfileData = {
  name: "Магазин у дома",
  id: "274551001",
  email: "shop@example.org",
  phone: "+7 900 000-00-00",
  real: 1500,
  bonus: 250.5,
  total: 1750.5,
  weekOperations: 4,
  weekSpent: 0.125,
  weekReal: 1.005,
  weekBonus: -0.001,
};
/**
 * A timer fires only after the queued promise callbacks have run, so one wait covers a whole chain
 * of them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * An empty string stands for having no token.
 */
function started(token = "tok-1") {
  const source = new ScriptedProfileSource();
  const state = new UserProfileState({ source, tokens: fixedTokenSource(() => token) });
  state.initState();
  return { source, state };
}

describe("profileView", () => {
  const fallbacks = {
    name: "Не указано",
    idLine: "ID: Не указан",
    email: "Не указан",
    phone: "Не указан",
    realText: "0.00 ₽",
    bonusText: "0.00 ₽",
    totalText: "0.00 ₽",
    weekOperationsText: "0",
    weekSpentText: "0.00 ₽",
    weekRealText: "0.00 ₽",
    weekBonusText: "0.00 ₽",
  };

  // The name " " counts as blank because texts are trimmed before the test, and an empty id gives
  // the whole line "ID: Не указан".
  it.each<[string, ProfileData | null]>([
    ["no load", null],
    ["an empty record", EMPTY],
    ["blank texts", { ...EMPTY, name: " ", id: "", email: "", phone: "" }],
  ])("fills every slot with its fallback for %s", (_case, data) => {
    expect(profileView(data)).toEqual(fallbacks);
  });

  it("writes a full record", () => {
    // The week's sums probe the rounding: 0.125 is an exact tie in binary and goes up to 0.13,
    // 1.005 is stored slightly below its written value and gives 1.00, and -0.001 becomes 0.00
    // without a minus sign.
    expect(profileView(FULL)).toEqual({
      name: "Магазин у дома",
      idLine: "ID: 274551001",
      email: "shop@example.org",
      phone: "+7 900 000-00-00",
      realText: "1500.00 ₽",
      bonusText: "250.50 ₽",
      totalText: "1750.50 ₽",
      weekOperationsText: "4",
      weekSpentText: "0.13 ₽",
      weekRealText: "1.00 ₽",
      weekBonusText: "0.00 ₽",
    });
  });

  // NaN and Infinity have the type number, so they get past the fallback meant for null and must
  // fail instead of showing as zero.
  it.each<[string, ProfileData, RegExp]>([
    ["a balance", { ...FULL, real: NaN }, /^Сумма не является числом: NaN$/],
    ["a count", { ...FULL, weekOperations: Infinity }, /^Число операций не является числом/],
  ])("fails for %s that is no finite number", (_case, data, failure) => {
    expect(() => profileView(data)).toThrow(failure);
  });
});

describe("UserProfileState", () => {
  it("without a token fails with the missing-token text and asks the source nothing", async () => {
    const { source, state } = started("");
    await settle();
    expect([state.error, state.isLoading, source.calls.length]).toEqual([
      "Exception: Токен доступа не найден",
      false,
      0,
    ]);
  });

  it("keeps a success's slots while a later failure shows, until the next success", async () => {
    const { source, state } = started();
    expect(source.calls[0].token).toBe("tok-1");
    source.calls[0].resolve(FULL);
    await settle();
    expect([state.isLoading, state.error, state.profile?.name]).toEqual([
      false,
      null,
      "Магазин у дома",
    ]);
    void state._loadUserData();
    source.calls[1].reject(new AppException("Не удалось получить баланс: 500 - oops"));
    await settle();
    expect(state.error).toBe("Exception: Не удалось получить баланс: 500 - oops");
    expect(state.profile?.name).toBe("Магазин у дома");
    void state._loadUserData();
    // Read without waiting: starting a load sets the flag and clears the old error at once.
    expect([state.isLoading, state.error]).toEqual([true, null]);
    source.calls[2].resolve(EMPTY);
    await settle();
    expect([state.error, state.profile?.name]).toEqual([null, "Не указано"]);
  });

  it("applies only the newest load", async () => {
    const { source, state } = started();
    void state._loadUserData();
    // The second load is answered before the first, so the late "старый" must not overwrite
    // "новый".
    source.calls[1].resolve({ ...EMPTY, name: "новый" });
    await settle();
    source.calls[0].resolve({ ...EMPTY, name: "старый" });
    await settle();
    expect(state.profile?.name).toBe("новый");
  });

  it("after dispose asks its load to stop and applies nothing", async () => {
    const { source, state } = started();
    state.dispose();
    expect(source.calls[0].options?.isCancelled?.()).toBe(true);
    source.calls[0].reject(new OperationCancelled());
    await settle();
    // These are the values from the start of the load: `isLoading` stays true because nothing is
    // applied after dispose, not even the end of loading.
    expect([state.isLoading, state.error, state.profile]).toEqual([true, null, null]);
  });
});
