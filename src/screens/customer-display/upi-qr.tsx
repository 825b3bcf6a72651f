import { useMemo } from "react";
import { qrMatrix, qrPath, qrSide } from "../../lib/qr.ts";
import type { CustomerDisplayUpi } from "../../lib/types/customer-display.ts";
import { formatMoney } from "../format/money.ts";

/** The symbol of a link, black on white with its quiet zone, scaled by its box. */
export function QrCode({ data, label }: { data: string; label: string }) {
  const { side, path } = useMemo(() => {
    const matrix = qrMatrix(data);
    return { side: qrSide(matrix), path: qrPath(matrix) };
  }, [data]);
  return (
    <svg
      className="cd__qr"
      viewBox={`0 0 ${side} ${side}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label={label}
    >
      <rect width={side} height={side} fill="#fff" />
      <path fill="#000" d={path} />
    </svg>
  );
}

/** The guest's side of a UPI payment: the code with the amount in it, and who is paid. */
export function UpiPanel({ upi }: { upi: CustomerDisplayUpi }) {
  const amount = formatMoney(upi.amount);
  return (
    <aside className="cd__pay cd__pay--upi">
      <div className="cd__pay-label">Scan to pay by UPI</div>
      <QrCode data={upi.link} label={`UPI QR code for ${amount}`} />
      <div className="cd__upi-amount">{amount}</div>
      <div className="cd__upi-payee">{upi.payee}</div>
    </aside>
  );
}
