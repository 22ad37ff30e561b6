/** CODE_ALPHABET holds the 62 characters an attendance code is drawn from. */
export const CODE_ALPHABET = "AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890";

/** CODE_LENGTH is the number of characters of an attendance code. */
export const CODE_LENGTH = 10;
