/*
 * Checks how Residence.fromMap turns a document's colour texts into ARGB numbers, which defaults
 * it uses, and how it fails. Errors come from two places: the field reader names the key, while
 * the colour parser quotes the colour text.
 */
import { describe, expect, test } from "vitest";
import { Residence } from "./residence";

describe("Residence.fromMap", () => {
  test("parses each colour text", () => {
    const residence = Residence.fromMap({
      ResidenceName: "Huis Tavelo",
      Slug: "tavelo",
      Active: true,
      PrimaryColor: "0,89,189,1",
      SecondaryColor: "255,0,0,0.5",
      TitleColor: "1,2,3,1",
      BorderColor: "44,0,0,1",
    });
    // ResidenceName and Active have no field, so the copy must not show them. Opacity 0.5 gives
    // alpha 127, which is 7f, and red 44 is 2c.
    expect({ ...residence }).toEqual({
      slug: "tavelo",
      primaryColor: 0xff0059bd,
      secondaryColor: 0x7fff0000,
      titleColor: 0xff010203,
      borderColor: 0xff2c0000,
    });
  });

  test("a colour the administrators' tool refuses is refused, not wrapped", () => {
    expect(() => Residence.fromMap({ BorderColor: "300,0,0,1" })).toThrow(
      'Invalid colour "300,0,0,1": red, green and blue run from 0 to 255, not 300',
    );
  });

  test("without colour keys it is black on white", () => {
    // A null colour takes the default just as the three absent ones do.
    expect({ ...Residence.fromMap({ PrimaryColor: null }) }).toEqual({
      slug: "",
      primaryColor: 0xff000000,
      secondaryColor: 0xffffffff,
      titleColor: 0xffffffff,
      borderColor: 0xffffffff,
    });
  });

  // A PrimaryColor of 0 fails as a wrong kind before any parsing; "1,2,3" is a text and fails only
  // in the colour parser.
  test.each([
    [{ ResidenceName: 7 }, 'Could not read residence: "ResidenceName" must be a text'],
    [{ Active: "yes" }, 'Could not read residence: "Active" must be true or false'],
    [{ PrimaryColor: 0 }, 'Could not read residence: "PrimaryColor" must be a text'],
    [{ TitleColor: "1,2,3" }, 'Invalid colour "1,2,3"'],
    [{ BorderColor: "1,2,x,1" }, '"x" is not a number'],
  ])("%j cannot be read", (data, message) => {
    expect(() => Residence.fromMap(data)).toThrow(message);
  });
});
