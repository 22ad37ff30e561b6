// The two steps of registration, fetched together when "Sign Up" is first opened.

export { RegisterScreen } from "../auth_pages/register_screen";
export { RegisterPagePart2 } from "../auth_pages/register_page_part2";
