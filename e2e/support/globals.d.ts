// What the bundled secure-store script adds to a page (see support/secure-store.ts).

interface SecureStoreInPage {
  read(key: string): Promise<string | null | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

interface Window {
  TavoraSecureStore?: { createBrowserSecureStore(): SecureStoreInPage };
}
