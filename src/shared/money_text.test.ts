import { moneySumText, moneyText, roublesText } from "./money_text";

describe("moneyText", () => {
  it.each<[number, string]>([
    [0, "0.00"],
    [1234.5, "1234.50"],
    [0.125, "0.13"],
    [-0.125, "-0.13"],
    // 1.005 and 2.675 lie just below their halves in binary.
    [1.005, "1.00"],
    [2.675, "2.67"],
    [-0.001, "0.00"],
    [-0, "0.00"],
    [-1234.567, "-1234.57"],
    [5e-324, "0.00"],
    [1e21, "1000000000000000000000.00"],
    [-1.5e21, "-1500000000000000000000.00"],
    // Every digit of the exact value, not the shortest decimal that reads back as it.
    [2 ** 70 + 2 ** 20, `${2n ** 70n + 2n ** 20n}.00`],
  ])("writes %d as %s", (value, text) => {
    expect(moneyText(value)).toBe(text);
  });

  it("agrees with toFixed(2) below 10^21, apart from its -0.00", () => {
    // A fixed walk through magnitudes and fractions, so a failure always shows the same value.
    let seed = 20240306;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 2000; i++) {
      const value = (next() - 0.5) * 10 ** Math.floor(next() * 22);
      const fixed = value.toFixed(2);
      expect(moneyText(value), String(value)).toBe(fixed === "-0.00" ? "0.00" : fixed);
    }
  });

  it.each([NaN, Infinity, -Infinity])("fails for %d instead of writing it", (value) => {
    expect(() => moneyText(value)).toThrow(/^Сумма не является числом/);
  });
});

describe("sums and roubles", () => {
  it.each<[number[], string]>([
    [[1500, 250.5], "1750.50"],
    // Added exactly: 0.1 + 0.2 in doubles is 0.30000000000000004, still 0.30.
    [[0.1, 0.2], "0.30"],
    // The two halves just below 0.005 add to just below 0.01, which the rounded sum would not.
    [[0.0025, 0.0025], "0.01"],
    [[], "0.00"],
    [[10, -10.001], "0.00"],
  ])("adds %j to %s", (values, text) => {
    expect(moneySumText(values)).toBe(text);
  });

  it("writes roubles with the sign after a space", () => {
    expect(roublesText(1750.5)).toBe("1750.50 ₽");
  });
});
