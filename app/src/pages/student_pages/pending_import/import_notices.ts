/** addButtonText is the confirm button's label for `count` ready rows. */
export function addButtonText(count: number): string {
  return count === 1 ? "Add 1 student" : `Add ${count.toLocaleString("en-US")} students`;
}

/** addedText is the notice after a confirmed import: how many were added, of how many sent. */
export function addedText(added: number, sent: number): string {
  const count = added.toLocaleString("en-US");
  const what = added === 1 ? "1 student has been added" : `${count} students have been added`;
  if (added === sent) return `${what} and can now register`;
  const taken = (sent - added).toLocaleString("en-US");
  return `${what} and can now register. ${taken} had been added or registered meanwhile`;
}

/** NONE_ADDED_TEXT is the notice when every ready number was taken between preview and confirm. */
export const NONE_ADDED_TEXT =
  "No students were added: their numbers had been added or registered meanwhile";

/** LOST_ZEROS_NOTICE explains short numbers above the table. */
export const LOST_ZEROS_NOTICE =
  "Some numbers have fewer than 8 digits: a spreadsheet that keeps student numbers as numbers drops their leading zeros. Format the column as text (the template does) and import again.";

/** TEMPLATE_FAILED is the notice when the template cannot be saved. */
export const TEMPLATE_FAILED = "Failed to download the template. Please try again";

/** EXPORT_FAILED is the notice when the pending list cannot be exported. */
export const EXPORT_FAILED = "Failed to export pending students. Please try again";
