/** USAGE is the help text of the admin command line. */
export const USAGE = `Usage: npm run admin -- <command> [options]

Commands:
  residence add --slug S --name N [--primary "R,G,B,O"] [--secondary "R,G,B,O"]
                [--title "R,G,B,O"] [--border "R,G,B,O"] [--logo FILE.png]
      Add a residence. Colours are red, green, blue (0-255) and opacity (0-1).
  student-type add --slug S --single TEXT --plural TEXT --value N
      Add a student type (such as an academic year); N orders the types.
  pre-register --residence S --student-number NNNNNNNN [--coordinator]
      Add a student number to a residence's pending list, so that it can register.
  demo
      Create a demo residence with student types, events and two accounts (safe to repeat).
      Passwords come from TAVELO_DEMO_PASSWORD, or are generated and printed once.
  backup FILE [--with-sessions]
      Write a consistent copy of the whole store to FILE (readable by its owner only), while
      the server runs. Sign-in sessions are left out unless --with-sessions is given.
  restore FILE
      Put a backup into the store, which must be empty. The file is checked in full first.
  migrate --to postgres://USER@HOST/DATABASE
      Copy this store (SQLite) into an empty PostgreSQL database and check the counts. A
      password is better given as PGPASSWORD than in the URL.
  migrate-schema [--dry-run]
      Bring the store's schema up to this version (the server also does so when it starts);
      --dry-run says what would be done and changes nothing.

The database is the server's: TAVELO_DATA_DIR (SQLite) or TAVELO_DATABASE_URL (PostgreSQL).
`;
