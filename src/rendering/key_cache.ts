// The app-life caches of the rendering core: one value per key, made on its first request.

/** The value cached under the key, else the one `make` gives, stored first. A `make` that throws stores nothing. */
export function cachedByKey<V>(cache: Map<string, V>, key: string, make: () => V): V {
  const known = cache.get(key);
  if (known !== undefined) return known;
  const made = make();
  cache.set(key, made);
  return made;
}
