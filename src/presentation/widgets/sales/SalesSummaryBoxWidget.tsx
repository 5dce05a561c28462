// The three totals of the sales screens: order count, sales amount and amount per order.
import { StringUtil } from '../../../common/utils/string-util.ts';

function Figure({ value, unit }: { readonly value: number; readonly unit: string }) {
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
  return (
    <dl className="sales-summary-box" data-testid="sales-summary">
      <div className="sales-summary-row">
        <dt>총 주문건수</dt>
        <dd>
          <Figure value={summaryQty} unit="건" />
        </dd>
      </div>
      <div className="sales-summary-row">
        <dt>총 매출액</dt>
        <dd>
          <Figure value={summaryAmt} unit="원" />
        </dd>
      </div>
      <div className="sales-summary-row">
        <dt>주문단가</dt>
        <dd>
          <Figure value={summaryAppAmt} unit="원" />
        </dd>
      </div>
    </dl>
  );
}
