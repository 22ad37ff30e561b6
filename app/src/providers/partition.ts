/** ID_CHUNK_SIZE is the largest id list one store query is given. */
const ID_CHUNK_SIZE = 30;

/**
 * partition splits a list into consecutive chunks of `size` items (30 by default), the last one
 * shorter; an empty list gives no chunks.
 */
export function partition<T>(list: readonly T[], size = ID_CHUNK_SIZE): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < list.length; start += size) {
    chunks.push(list.slice(start, start + size));
  }
  return chunks;
}
