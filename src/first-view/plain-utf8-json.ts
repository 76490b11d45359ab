/**
 * Whether the early reader may take the answer for UTF-8 JSON: the plain Content-Types servers send, each
 * of which the request layer reads as UTF-8 too. Any other answer gets no head start (its card loads the picture as usual), so that this script,
 * which every visit downloads before the app, need not carry the whole Content-Type grammar.
 */
export function plainUtf8Json(contentType: string | null): boolean {
  return contentType !== null && /^application\/json(;[ \t]*charset=(utf-8|"utf-8"))?$/i.test(contentType);
}
