/** Case tables of the e-mail checker, run by every side that checks an address. */

const repeat = (c: string, n: number) => c.repeat(n);

/** VALID_EMAIL_CASES are [what it shows, address] pairs every checker accepts. */
export const VALID_EMAIL_CASES: readonly [string, string][] = [
  ["plain local part and a two-label domain", "student@example.com"],
  ["dot-separated atoms", "first.middle.last@example.co.za"],
  ["every atom special character", "!#$%&'*+-/=?^_`{|}~@example.com"],
  ["a plus tag", "student+events@example.com"],
  ["digits in labels but not at the end", "a@123.example.com"],
  ["hyphens inside labels", "a@my-residence.example-mail.org"],
  ["a label starting with a digit", "a@1example.com"],
  ["a quoted local part with spaces and an at sign", '"john @ doe"@example.com'],
  ["a quoted local part with escaped quote and backslash", '"a\\"b\\\\c"@example.com'],
  ["an empty quoted string", '""@example.com'],
  ["an IPv4 literal", "a@[192.168.0.1]"],
  ["an IPv4 literal with leading zeros", "a@[010.000.000.001]"],
  ["a full IPv6 literal", "a@[IPv6:2001:db8:0:0:0:0:2:1]"],
  ["a compressed IPv6 literal, tag in lower case", "a@[ipv6:2001:db8::1]"],
  ["a compressed IPv6 literal, tag in mixed case", "a@[iPv6:::1]"],
  ["an IPv6 literal with an IPv4 tail", "a@[IPv6:0:0:0:0:0:ffff:192.0.2.1]"],
  ["a compressed IPv6 literal with an IPv4 tail", "a@[IPv6:::ffff:192.0.2.1]"],
  ["non-ASCII in the local part", "jürgen@example.com"],
  ["non-ASCII in the domain", "user@bücher.example"],
  ["non-ASCII everywhere", "用户@例子.广告"],
  ["a 64-character local part", `${repeat("a", 64)}@example.com`],
  ["a 63-character label", `a@${repeat("b", 63)}.com`],
  [
    "254 characters in all",
    `${repeat("a", 64)}@${repeat("b", 63)}.${repeat("c", 63)}.${repeat("d", 57)}.com`,
  ],
];

/** INVALID_EMAIL_CASES are [what it shows, address] pairs every checker refuses as typed. */
export const INVALID_EMAIL_CASES: readonly [string, string][] = [
  ["the empty text", ""],
  ["no at sign", "student.example.com"],
  ["nothing before the at sign", "@example.com"],
  ["nothing after the at sign", "student@"],
  ["a single-label domain", "student@localhost"],
  ["two at signs", "a@b@example.com"],
  ["two dots in a row in the local part", "john..doe@example.com"],
  ["a leading dot", ".john@example.com"],
  ["a trailing dot in the local part", "john.@example.com"],
  ["a space in an unquoted local part", "john doe@example.com"],
  ["a character outside atext", "john(doe)@example.com"],
  ["a comma", "john,doe@example.com"],
  ["an unclosed quoted string", '"john@example.com'],
  ["a bare quote inside a quoted string", '"jo"hn"@example.com'],
  ["a quoted string followed by more text", '"john".doe@example.com'],
  ["a control character in a quoted string", '"jo\u0001hn"@example.com'],
  ["a 65-character local part", `${repeat("a", 65)}@example.com`],
  ["a 64-character label", `a@${repeat("b", 64)}.com`],
  [
    "255 characters in all",
    `${repeat("a", 64)}@${repeat("b", 63)}.${repeat("c", 63)}.${repeat("d", 58)}.com`,
  ],
  ["a label ending in a hyphen", "a@example-.com"],
  ["a label starting with a hyphen", "a@-example.com"],
  ["a domain ending in a digit", "a@example.c0m1"],
  ["an all-numeric domain", "a@1.2.3.4"],
  ["an empty label", "a@example..com"],
  ["a trailing dot in the domain", "a@example.com."],
  ["a leading dot in the domain", "a@.example.com"],
  ["an underscore in the domain", "a@ex_ample.com"],
  ["an IPv4 literal with a number above 255", "a@[256.1.1.1]"],
  ["an IPv4 literal with three parts", "a@[1.1.1]"],
  ["an IPv4 literal with a four-digit part", "a@[0001.1.1.1]"],
  ["an unclosed literal", "a@[1.1.1.1"],
  ["an IPv6 literal without its tag", "a@[2001:db8::1]"],
  ["an IPv6 literal with too many groups", "a@[IPv6:1:2:3:4:5:6:7:8:9]"],
  ["an IPv6 literal with too few groups", "a@[IPv6:1:2:3:4:5:6:7]"],
  ["an IPv4-tailed IPv6 literal with too few groups", "a@[IPv6:0:0:0:0:ffff:192.0.2.1]"],
  ["an IPv6 literal with two compressions", "a@[IPv6:1::2::3]"],
  ["an IPv6 literal with a five-digit group", "a@[IPv6:12345::1]"],
  ["an IPv6 literal with a non-hex group", "a@[IPv6:2001:db8::g]"],
  ["a compressed IPv6 literal with seven explicit groups", "a@[IPv6:1:2:3:4:5:6::7]"],
  ["an IPv6 literal with a bad IPv4 tail", "a@[IPv6:::ffff:192.0.2.256]"],
  ["a general address literal", "a@[smtp:example]"],
  ["white space around the address", " student@example.com"],
  ["a trailing line break", "student@example.com\n"],
];

/**
 * SURROUNDING_SPACE_CASES are the invalid cases that are valid once trimmed: the server trims an
 * address before it checks it, so there it takes the trimmed address.
 */
export const SURROUNDING_SPACE_CASES: readonly string[] = [
  " student@example.com",
  "student@example.com\n",
];
