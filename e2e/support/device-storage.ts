import type { Page } from '@playwright/test';

/**
 * Everything this browser keeps for the app, as text: each local-storage entry and the content of
 * every IndexedDB store. A journey looks in it for what must not stay on the device.
 */
export async function everythingKept(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const kept: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      kept.push(`${key}=${localStorage.getItem(key)}`);
    }
    const settled = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await settled(indexedDB.open(name));
      for (const store of db.objectStoreNames)
        kept.push(`${name}/${store}=${JSON.stringify(await settled(db.transaction(store).objectStore(store).getAll()))}`);
      db.close();
    }
    return kept.join('\n');
  });
}
