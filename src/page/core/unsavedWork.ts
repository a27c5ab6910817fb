// Editors with unsaved work register here; the quit flow asks the page through it.
export type UnsavedWork = { count(): number; saveAll(): Promise<boolean> };

const providers = new Set<UnsavedWork>();

export function registerUnsavedWork(p: UnsavedWork): () => void {
  providers.add(p);
  return () => providers.delete(p);
}

export function unsavedCount(): number {
  let n = 0;
  for (const p of providers) n += p.count();
  return n;
}

export async function saveAllUnsaved(): Promise<boolean> {
  for (const p of providers) {
    if (p.count() > 0 && !(await p.saveAll())) return false;
  }
  return true;
}
