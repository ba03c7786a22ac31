import { failureText } from "./failure";
import {
  decodeObject,
  objectArray,
  objectList,
  optionalBool,
  optionalText,
  requiredInteger,
  requiredObject,
  requiredText,
  textOf,
  type JsonMap,
} from "./json";

/**
 * Turns a throw into a returned text that can be compared like a value. The read has to arrive as
 * a closure: called directly in the table, a failing one would throw while the rows are being
 * built.
 */
function outcome(read: () => unknown): unknown {
  try {
    return read();
  } catch (error) {
    return failureText(error);
  }
}

describe("textOf", () => {
  // Only null and undefined select the fallback, so 0 and the empty text come back as themselves;
  // a plain falsy check would turn both into "-".
  it.each<[unknown, string, string]>([
    ["Магазин", "-", "Магазин"],
    ["", "-", ""],
    [123456789, "-", "123456789"],
    [1.5, "-", "1.5"],
    [0, "-", "0"],
    [true, "-", "true"],
    [{ first: "A", n: 1 }, "-", '{"first":"A","n":1}'],
    [[1, "a"], "-", '[1,"a"]'],
    [null, "-", "-"],
    [undefined, "Без имени", "Без имени"],
    [null, "null", "null"],
  ])("textOf(%j, %j) is %j", (value, fallback, text) => {
    expect(textOf(value, fallback)).toBe(text);
  });
});

describe("readers", () => {
  // The key "nope" is left out on purpose and reads as undefined, while "nil" is present and holds
  // null. Optional readers treat the two alike; required ones name them apart in the failure.
  const record: JsonMap = {
    text: "a",
    int: 86400,
    real: 1.5,
    flag: false,
    nil: null,
    obj: { k: 1 },
    list: [{ a: 1 }],
    mixed: [{ a: 1 }, 2],
  };

  it.each<[string, () => unknown, unknown]>([
    ["requiredText", () => requiredText(record, "text"), "a"],
    [
      "requiredText missing",
      () => requiredText(record, "nope"),
      'TypeError: "nope": ожидается текст, получено: нет значения',
    ],
    [
      "requiredText number",
      () => requiredText(record, "int"),
      'TypeError: "int": ожидается текст, получено: число',
    ],
    ["requiredInteger", () => requiredInteger(record, "int"), 86400],
    [
      "requiredInteger fraction",
      () => requiredInteger(record, "real"),
      'TypeError: "real": ожидается целое число, получено: число',
    ],
    [
      "requiredInteger null",
      () => requiredInteger(record, "nil"),
      'TypeError: "nil": ожидается целое число, получено: null',
    ],
    ["requiredObject", () => requiredObject(record, "obj"), { k: 1 }],
    [
      "requiredObject array",
      () => requiredObject(record, "list"),
      'TypeError: "list": ожидается объект, получено: массив',
    ],
    ["optionalText null", () => optionalText(record, "nil"), null],
    ["optionalText missing", () => optionalText(record, "nope"), null],
    [
      "optionalText object",
      () => optionalText(record, "obj"),
      'TypeError: "obj": ожидается текст, получено: объект',
    ],
    ["optionalBool", () => optionalBool(record, "flag"), false],
    [
      "optionalBool text",
      () => optionalBool(record, "text"),
      'TypeError: "text": ожидается логическое значение, получено: текст',
    ],
    ["objectList", () => objectList(record, "list"), [{ a: 1 }]],
    ["objectList missing", () => objectList(record, "nope"), []],
    ["objectList null", () => objectList(record, "nil"), []],
    [
      "objectList object",
      () => objectList(record, "obj"),
      'TypeError: "obj": ожидается массив, получено: объект',
    ],
    [
      "objectList element",
      () => objectList(record, "mixed"),
      'TypeError: "mixed[1]": ожидается объект, получено: число',
    ],
    [
      "objectArray wording",
      () => objectArray(null, "avito_accounts", "массив объектов"),
      'TypeError: "avito_accounts": ожидается массив объектов, получено: null',
    ],
    ["decodeObject", () => decodeObject('{"a":[1]}'), { a: [1] }],
    [
      "decodeObject array",
      () => decodeObject("[]"),
      'TypeError: "body": ожидается объект, получено: массив',
    ],
    [
      "decodeObject wording",
      () => decodeObject("null", "body", "объект JSON"),
      'TypeError: "body": ожидается объект JSON, получено: null',
    ],
  ])("%s", (_case, read, expected) => {
    expect(outcome(read)).toEqual(expected);
  });

  it("decodeObject fails on text that is not JSON", () => {
    // The text fails in the decoder, before the object check, hence a FormatException and not a
    // TypeError. Only the prefix is pinned.
    expect(outcome(() => decodeObject("<html>"))).toMatch(/^FormatException: /);
  });
});
