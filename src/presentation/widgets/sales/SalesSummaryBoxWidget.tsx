// The three totals of the sales screens: order count, sales amount and amount per order.
import { StringUtil } from '../../../common/utils/string-util.ts';

function Figure({ value, unit }: { readonly value: number; readonly unit: string }) {
  // Only a value above zero is printed. Zero, a negative amount such as -500 and NaN all fail this
  // test and show "-" without the is-positive class, while the unit stays.
  const shown = value > 0;
  return (
    <span className="sales-summary-figure">
      <strong className={shown ? 'sales-summary-value is-positive' : 'sales-summary-value'}>
        {shown ? StringUtil.formatNumberWithCommas(value) : '-'}
      </strong>
      <span className="sales-summary-unit">{unit}</span>
    </span>
  );
}

export function SalesSummaryBoxWidget({
  summaryQty,
  summaryAmt,
  summaryAppAmt,
}: {
  readonly summaryQty: number;
  readonly summaryAmt: number;
  readonly summaryAppAmt: number;
}) {
  // `as const` keeps each row a tuple, so `value` is typed as a number below; a plain array would
  // widen it to string or number, which `Figure` does not accept.
  const rows = [
    ['총 주문건수', summaryQty, '건'],
    ['총 매출액', summaryAmt, '원'],
    ['주문단가', summaryAppAmt, '원'],
  ] as const;
  return (
    <dl className="sales-summary-box" data-testid="sales-summary">
      {rows.map(([label, value, unit]) => (
        <div key={label} className="sales-summary-row">
          <dt>{label}</dt>
          <dd>
            <Figure value={value} unit={unit} />
          </dd>
        </div>
      ))}
    </dl>
  );
}
