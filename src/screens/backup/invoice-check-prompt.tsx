import { useState } from "react";
import { InvoiceCheckDialog } from "./invoice-check-dialog.tsx";
import { useBackupStatus } from "./use-backup-status.ts";

/**
 * Opens the last-bill question as soon as the service says billing waits after a restore;
 * "Later" puts it away until the page opens again (Settings → This computer still has it).
 */
export function InvoiceCheckPrompt() {
  const status = useBackupStatus();
  const [later, setLater] = useState<string | null>(null);
  const check = status?.invoiceCheck ?? null;
  if (!check || later === check.backup) return null;
  return <InvoiceCheckDialog check={check} onClose={() => setLater(check.backup)} />;
}
