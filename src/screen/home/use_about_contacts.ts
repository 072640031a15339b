// The about pages' contact values, loaded when a page opens.

import { useEffect, useState } from "react";
import { type AboutContactSettings, loadAboutContactSettings } from "../../data/contact_settings";
import { messageOf } from "../../errors";
import { debugLog } from "../../platform/log";

export function useAboutContacts(): AboutContactSettings {
  // Empty until the load ends, and still empty if it fails, so callers must cope with absent
  // values.
  const [contacts, setContacts] = useState<AboutContactSettings>({});
  useEffect(() => {
    // Cleared on unmount, so a load that finishes late no longer sets state.
    let shown = true;
    loadAboutContactSettings().then(
      (loaded) => shown && setContacts(loaded),
      (e) => debugLog("warn", "About", `Settings unavailable: ${messageOf(e)}`),
    );
    return () => {
      shown = false;
    };
  }, []);
  return contacts;
}
