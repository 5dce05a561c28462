// The breakdowns of one business day in three tabs, by menu, by order channel and by hour. The tab changes
// only by a tap on the segmented control, never by a swipe.
import { useState, type ReactNode } from 'react';
import { StringUtil } from '../../../common/utils/string-util.ts';
import type {
  SalesDetailMenuEntity,
  SalesDetailOrderpathEntity,
  SalesDetailsEntity,
  SalesDetailTimeEntity,
} from '../../../data/entities/sales/sales-details-entity.ts';
import { SalesEmptyWidget } from './SalesEmptyWidget.tsx';

/**
 * The title also serves as React key for the header cell and for the cell of each row, so titles
 * within one list must differ.
 */
interface Column {
  readonly title: string;
  /** Relative width. */
  readonly flex: number;
  /**
   * The header takes this as inline text-align, while row cells turn it into the class is-left or
   * is-right, so a new value needs a style for its class too.
   */
  readonly align: 'left' | 'right';
}

/** A header band over an always-scrollable list of rows, or the empty state. */
function BreakdownList({
  columns,
  rows,
  label,
}: {
  readonly columns: readonly Column[];
  /**
   * Cells are matched to columns by position alone: each row must list its cells in the order of
   * `columns`.
   */
  readonly rows: readonly (readonly ReactNode[])[];
  readonly label: string;
}) {
  return (
    <div className="sales-breakdown">
      <div className="sales-list-header" role="presentation">
        {columns.map((c) => (
          <span key={c.title} style={{ flex: c.flex, textAlign: c.align }}>
            {c.title}
          </span>
        ))}
      </div>
      {rows.length === 0 ? (
        <SalesEmptyWidget />
      ) : (
        <ul className="sales-list" aria-label={label}>
          {rows.map((cells, i) => (
            <li key={i} className="sales-list-row">
              {cells.map((cell, j) => {
                // The cast drops the undefined that an index can give. It holds only while a row
                // has no more cells than there are columns; a surplus cell would throw on
                // `c.title`.
                const c = columns[j] as Column;
                return (
                  <span key={c.title} className={`sales-cell is-${c.align}`} style={{ flex: c.flex }}>
                    {cell}
                  </span>
                );
              })}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The flex numbers divide the row's width in proportion: 142 + 60 + 126 = 328, so the first column
 * gets 142/328, about 43%. Header and rows use the same numbers, which keeps them lined up.
 */
const amountColumns = (first: string): Column[] => [
  { title: first, flex: 142, align: 'left' },
  { title: '건수', flex: 60, align: 'right' },
  { title: '금액(원)', flex: 126, align: 'right' },
];

export function SalesDetailMenuWidget({ list }: { readonly list: readonly SalesDetailMenuEntity[] }) {
  // Four columns instead of three, again adding up to 328 (122 + 50 + 50 + 106). The cells below
  // follow this order, and the full menu name is repeated as the tooltip.
  const columns: Column[] = [
    { title: '메뉴', flex: 122, align: 'left' },
    { title: '점유율', flex: 50, align: 'right' },
    { title: '건수', flex: 50, align: 'right' },
    { title: '금액(원)', flex: 106, align: 'right' },
  ];
  return (
    <BreakdownList
      label="메뉴별 매출"
      columns={columns}
      rows={list.map((m) => [
        <span className="sales-menu-name" title={m.menuLabel}>
          {m.menuLabel}
        </span>,
        m.shareRate,
        m.qtyText,
        <strong>{m.amtText}</strong>,
      ])}
    />
  );
}

export function SalesDetailOrderpathWidget({
  list,
}: {
  readonly list: readonly SalesDetailOrderpathEntity[];
}) {
  // An empty list still draws the header band, with the empty state beneath it.
  return (
    <BreakdownList
      label="주문채널별 매출"
      columns={amountColumns('주문채널 상세')}
      rows={list.map((p) => [p.pathLabel, p.qtyText, <strong>{p.amtText}</strong>])}
    />
  );
}

export function SalesDetailTimeWidget({ list }: { readonly list: readonly SalesDetailTimeEntity[] }) {
  return (
    <BreakdownList
      label="시간대별 매출"
      columns={amountColumns('시간대')}
      rows={list.map((t) => [t.timeLabel, t.qtyText, <strong>{t.amtText}</strong>])}
    />
  );
}

/**
 * A name's position is the index held in `tab`, and the panel below tests for 0, 1 and 2, so
 * reordering the names means reordering the panels as well.
 */
const tabs = ['메뉴별', '주문채널', '시간대'] as const;

export function SalesDetailTabWidget({
  dateText,
  details,
}: {
  /** "yyyyMMdd"; none hides the date line. */
  readonly dateText?: string;
  readonly details: SalesDetailsEntity;
}) {
  // New details or another date leave the chosen tab as it is while the widget stays mounted.
  const [tab, setTab] = useState(0);
  // A missing date is passed on as an empty string, and an empty result hides the line; "20240501"
  // becomes "2024.05.01".
  const date = StringUtil.formmatDateWithDot(dateText ?? '');
  return (
    <div className="sales-detail-tabs">
      {date !== '' && <p className="sales-date-line">{date}</p>}
      <div className="sales-segments" role="tablist" aria-label="매출 상세">
        {tabs.map((name, i) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={tab === i ? 'sales-segment is-selected' : 'sales-segment'}
            onClick={() => setTab(i)}
          >
            {name}
          </button>
        ))}
      </div>
      <div className="sales-tab-view" role="tabpanel" aria-label={tabs[tab]}>
        {tab === 0 && <SalesDetailMenuWidget list={details.menuList} />}
        {tab === 1 && <SalesDetailOrderpathWidget list={details.orderpathList} />}
        {tab === 2 && <SalesDetailTimeWidget list={details.timeList} />}
      </div>
    </div>
  );
}
