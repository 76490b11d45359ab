// No imports: the page's early script, which reads Home's first list before the app, keeps to it too.

/**
 * The most bytes an answer's body may hold. A real server's largest answer, the list of 50 videos, is
 * some 100 to 150 kB, and a video's details with the longest description it accepts some 50 kB; the app is
 * shown to cope with answers of up to about 8 MB (thousands of categories, names and descriptions of
 * megabytes). Twice that, one limit for all four requests: far above anything a server sends, so only an
 * answer that would never end (or would fill a phone's memory) is refused, and low enough that a phone
 * holds the bytes, their text and the values read from it at once.
 */
export const answerLimit = 16 * 1024 * 1024;
