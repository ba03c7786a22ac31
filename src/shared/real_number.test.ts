/*
 * Checks that a RealNumber shows a decimal point or exponent where a plain integer has none.
 */
import { RealNumber, numberText } from "./real_number";

it.each<[number | RealNumber, string]>([
  [0, "0"],
  [12, "12"],
  [new RealNumber(0), "0.0"],
  [new RealNumber(2), "2.0"],
  [new RealNumber(2.5), "2.5"],
  [new RealNumber(100 / 3), "33.333333333333336"],
  [new RealNumber(-1.5), "-1.5"],
  [new RealNumber(1e21), "1e+21"],
])("numberText(%o) is %j", (value, text) => {
  expect(numberText(value)).toBe(text);
});

// `JSON.stringify` calls `toJSON`, so 25 is written without the ".0" it has on screen.
it("writes the plain number into JSON", () => {
  expect(JSON.stringify({ rate: new RealNumber(25) })).toBe('{"rate":25}');
});
