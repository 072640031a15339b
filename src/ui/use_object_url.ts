import { useEffect, useState } from "react";

/**
 * An object URL of the bytes while the view shows them, revoked when they change or the
 * view goes. Made in the effect, so that React's StrictMode, which runs effects twice,
 * never leaves the view with a revoked URL.
 */
export function useObjectUrl(bytes: Uint8Array | undefined, type?: string): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!bytes) {
      setUrl(undefined);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as BlobPart], type ? { type } : undefined));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes, type]);
  return url;
}
