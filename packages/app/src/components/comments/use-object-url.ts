import { useEffect, useState } from 'react';

/**
 * An object URL that shows `blob` (a picked picture) while the caller holds it, revoked when the blob
 * changes or the view goes, so a picture picked and dropped leaves nothing behind in memory.
 */
export function useObjectUrl(blob: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (blob === null) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(blob);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return url;
}
