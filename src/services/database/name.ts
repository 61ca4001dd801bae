/** The app database's file name; main opens it before the rest of the database code has loaded. */
export const DATABASE_NAME = 'zorvane.db';
