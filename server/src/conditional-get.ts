/**
 * Whether an `If-None-Match` header names `etag`: a list of tags, `*`, weak forms compared as
 * strong ones (as a cache revalidating a GET may).
 */
export function noneMatchHits(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = bare(etag);
  return [header]
    .flat()
    .flatMap((value) => value.split(','))
    .some((tag) => tag.trim() === '*' || bare(tag) === wanted);
}
