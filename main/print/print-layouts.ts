// Ticket and receipt layouts, line by line. Texts that may hold Turkish letters go out in code page 857.

import type {
  CheckProductWire,
  EndDayWire,
  GroupedCheckLine,
  GroupedOrderLine,
  PaymentWire,
  PrintCheckWire,
  PrinterWire,
  ReportWire,
} from '../contracts/wire';
import type { MonoImage } from './escpos-encoder';
import type { PrintSurface } from './escpos-printer';
import {
  amount,
  amount2,
  fitText,
  printDate,
  printDateTime,
  printTime,
  replaceFirst,
  RULE,
  text,
  textPad,
} from './print-text';

/**
 * Handed to text calls whose string holds or may hold Turkish letters. The string literal has to
 * be the same for those calls, so it lives in one place.
 */
const CP = '857';

export interface LayoutContext {
  /** The job's start: every date and time printed by the job. */
  at: Date;
  /** The product's web address printed on the table QR ticket. */
  webAddress: string;
}

/**
 * Arguments reach the layouts unchecked, so a value that is no array becomes an empty list, and
 * null, strings and numbers inside an array are dropped. [null, 'x', {count: 1}] leaves one entry.
 * The fields of the kept entries are not checked, which is why the layouts pass them through
 * text(), amount() or Number().
 */
function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => v && typeof v === 'object') as T[]) : [];
}

/**
 * Returns the same object, not a copy. Anything else gives {}, so that reading a field yields
 * undefined instead of throwing and the ticket still prints with that field empty.
 */
function record<T extends object>(value: unknown): Partial<T> {
  return value && typeof value === 'object' ? (value as Partial<T>) : {};
}

/** Test page. */
export function testPage(p: PrintSurface): void {
  // The word is printed five times, growing from normal to triple size and shrinking back, so one
  // ticket shows the three sizes the layouts use.
  for (const s of [1, 2, 3, 2, 1]) {
    p.size(s, s).align('ct').control('LF').text('Orvanta', CP);
  }
  p.control('LF').beep(3, 2).cut();
}

function orderGroup(p: PrintSurface, group: Partial<GroupedOrderLine>): void {
  // The last argument of fitText goes with the size set before it: double size halves the
  // characters that fit on a row, so size and argument must be changed together.
  p.size(2, 2).align('lt').text(fitText(`${text(group.count)}x ${text(group.name)}`, '', 2), CP);
  const note = group.note;
  // Only a non-empty string prints a note; undefined, null or a number adds no row. The note does
  // not go through fitText, so its length is not limited here.
  if (typeof note === 'string' && note !== '') p.size(1, 1).align('lt').text(`      Not: ${note}`, CP);
}

/**
 * Shared by both order ticket layouts, so the kitchen sees the table in the same place whether
 * groups are printed together or apart.
 */
function orderHeader(p: PrintSurface, table: unknown): void {
  p.size(2, 2).align('lt').text(' ');
  p.size(2, 2).align('lt').text(`Masa No: ${text(table)}`, CP);
  p.size(1, 1).align('lt').text(RULE);
}

/** Order ticket: every group on one ticket. */
export function orderTicket(
  p: PrintSurface,
  ctx: LayoutContext,
  printer: unknown,
  table: unknown,
  lines: unknown,
  owner: unknown,
): void {
  // Header and footer print even when the list is empty or has the wrong shape, unlike in
  // orderTicketPerLine, where they belong to the loop.
  orderHeader(p, table);
  for (const group of list<GroupedOrderLine>(lines)) orderGroup(p, group);
  // Only a printer named exactly 'Kasa' stays silent. A record without a name beeps too, since
  // undefined differs from 'Kasa'.
  if (record<PrinterWire>(printer).name !== 'Kasa') p.beep(2, 3);
  p.size(1, 1).align('lt').text(RULE);
  p.size(1, 1).align('lt').text(fitText(text(owner), printDateTime(ctx.at), 1), CP);
  p.control('LF').cut(true);
}

/** One ticket per group. */
export function orderTicketPerLine(p: PrintSurface, ctx: LayoutContext, table: unknown, lines: unknown, owner: unknown): void {
  // Header, group, owner row and cut all sit inside the loop, so each slip can be read without the
  // others: three groups give three cut tickets with three beep signals. An empty list prints
  // nothing.
  for (const group of list<GroupedOrderLine>(lines)) {
    orderHeader(p, table);
    orderGroup(p, group);
    p.size(1, 1).align('lt').text(RULE);
    // Size and alignment are printer state that stays until changed, so this row still prints in
    // the normal size and left alignment set for the rule above.
    p.text(fitText(text(owner), printDateTime(ctx.at), 1), CP);
    p.control('LF').beep(1, 3).cut();
  }
}

/** Table QR ticket; the lines after the code are queued once the code is made (or could not be). */
export async function tableQrTicket(
  p: PrintSurface,
  ctx: LayoutContext,
  qr: unknown,
  table: unknown,
  owner: unknown,
): Promise<void> {
  p.size(2, 2).align('ct').text(' ');
  p.size(2, 2).align('ct').text(`Masa: ${text(table)}`, CP);
  p.size(1, 1).align('ct').text(RULE);
  p.size(2, 2).align('ct').control('LF');
  // Steps up to here are queued at once, the instructions and the cut only after this await. A
  // caller has to await the returned promise before sending the job, or the ticket would go out
  // without its lower half.
  await p.qrimage(text(qr), { type: 'png', margin: 4, size: 10 });
  p.size(2, 2).align('ct').control('LF').text('1. QR Kodu Okut ', CP);
  p.text('2. Siparisi Ver ', CP);
  p.text('3. Temassiz Öde ', CP);
  p.size(1, 1).align('ct').control('LF').text(ctx.webAddress, CP);
  p.size(1, 1).align('lt').text(RULE);
  p.text(fitText(text(owner), printDateTime(ctx.at), 1), CP);
  p.text(' ').control('LF').beep(3, 2).text(' ').cut();
}

/** " 9" below ten, "12" from ten on. */
function countText(count: unknown): string {
  // Keeps one- and two-digit counts equally wide, so the " x " after them lines up. Numeric
  // strings are compared by value: '12' gets no space. A count that is no number, or is missing,
  // takes the space as well.
  const n = Number(count);
  return Number.isFinite(n) && n >= 10 ? text(count) : ` ${text(count)}`;
}

/** Receipt row of the check receipt. */
export function receiptRow(line: Partial<GroupedCheckLine>): string {
  // The name takes exactly 26 characters: cut to 24, then filled with dots, so at least two dots
  // follow it. 'Çay' is followed by 23 dots, and the price column starts in the same place on each
  // row.
  const name = text(line.name).slice(0, 24).padEnd(26, '.');
  const total = amount(line.total_price);
  // Lines up totals of up to three characters by the length of the formatted text: '5' gets two
  // spaces, '45' one and '120' none.
  const gap = total.length === 3 ? '' : total.length === 1 ? '  ' : ' ';
  return fitText(`${countText(line.count)} x  ${name}`, `${amount(line.price)} TL   ${gap}${total} TL`, 1);
}

/** Payment row of the payment receipt. */
export function paymentRow(line: Partial<GroupedCheckLine>): string {
  // The checks are spelled out rather than testing for truthiness, so a note of 0 still prints as
  // " (0) ".
  const note = line.note !== undefined && line.note !== null && line.note !== '' ? ` (${text(line.note)}) ` : '';
  // Here the gap follows the numeric value, not the text length: 5 gets two spaces, 45 one, 120
  // none. A total that is no number counts as 0 and gets two. The name is neither cut nor dotted
  // as in receiptRow; its length is left to fitText.
  const value = Number(line.total_price) || 0;
  const gap = value >= 100 ? '' : value >= 10 ? ' ' : '  ';
  return fitText(`${countText(line.count)} x  ${text(line.name)}${note}`, `${amount(line.price)} TL   ${gap}${amount(line.total_price)} TL`, 1);
}

/**
 * Built once when the module loads and shared by the product list, the paid list and the payment
 * receipt. It is laid out for normal size, so each use sets size 1 first.
 */
const RECEIPT_HEADER = fitText('Adet  Ürün', 'Birim   Toplam', 1);

function notCancelled(line: Partial<GroupedCheckLine>): boolean {
  // Status 3 marks a line left off the check receipt. The string '3' matches as well, while a line
  // without a status becomes NaN and is kept.
  return Number(line.status) !== 3;
}

/** Check receipt (bill and closing receipt). */
export function checkReceipt(p: PrintSurface, ctx: LayoutContext, checkArg: unknown, table: unknown, logo: MonoImage | null): void {
  const check = record<PrintCheckWire>(checkArg);
  p.size(1, 1).align('ct').image(logo, 'd24').control('LF');
  p.size(1, 1).align('ct').text('Instagram');
  p.size(1, 1).align('ct').text('@brenmocafe');
  p.size(1, 1).align('lt').control('LF');
  const products = list<GroupedCheckLine>(check.products);
  if (products.length > 0) {
    p.size(1, 1).align('lt').text(RECEIPT_HEADER, CP).text(RULE);
    for (const line of products.filter(notCancelled)) p.text(receiptRow(line), CP);
  }
  p.size(1, 1).align('lt').text(RULE);
  // The presence of the array opens this section, even when it is empty. The rows come from
  // payed_products; the parts in payment_flow are printed further down, and only for a closed
  // check paid in parts.
  if (Array.isArray(check.payment_flow)) {
    p.size(2, 2).text('Ödenen Ürünler', CP).control('LF');
    p.align('lt').size(1, 1).text(RECEIPT_HEADER, CP).text(RULE);
    const paid = list<GroupedCheckLine>(check.payed_products);
    for (const line of paid.filter(notCancelled)) p.text(receiptRow(line), CP);
    p.text(RULE);
    // For type 1 the discount field is printed as the sum of the products paid earlier. It is
    // shown only: the total below is not reduced by it here.
    if (Number(check.type) === 1) {
      p.text(fitText('Önceden Ödenen Ürünler Toplam:', `${amount(check.discount)} TL`, 1), CP).control('LF');
    }
  }
  p.size(1, 1).align('lt').text(fitText(`Masa: ${text(table)}`, printDate(ctx.at), 1), CP);
  p.size(1, 1).align('lt').text(fitText(`Yetkili: ${text(check.owner)}`, printTime(ctx.at), 1), CP);
  if (check['db_name'] === 'closed_checks') {
    p.size(1, 1).align('lt').text(fitText('Metod: ', text(check.payment_method), 1), CP);
    // The method is compared as an exact string. With it, each part gets its own row of method and
    // amount; with another method the single row above is enough.
    if (check.payment_method === 'Parçalı') {
      for (const part of list<PaymentWire>(check.payment_flow)) {
        p.text(fitText(`${text(part.method)}: `, `${amount2(part.amount)} TL`, 1), CP);
      }
    }
  }
  p.size(1, 1).align('ct').control('LF');
  p.align('ct');
  const total = Number(check.total_price) || 0;
  const percent = Number(check.discountPercent) || 0;
  // A percentage of 0, a missing one or one that is no number falls to the plain total. With a
  // total of 200 and 10 percent, off is 20 and the rows show 200, 20 and, in double size, 180.
  if (percent) {
    const off = (total * percent) / 100;
    p.size(1, 1).text(fitText('Hesap Toplam:', `${amount(check.total_price)} TL`, 1), CP);
    p.text(fitText(`${text(check.discountPercent)}% İndirim Tutarı:`, `${amount2(off)} TL`, 1), CP);
    p.size(2, 2).control('LF').text(fitText('Son Toplam:', `${amount2(total - off)} TL`, 2), CP);
  } else {
    // Needs no code page, as the label is plain ASCII; the discount rows above hold Turkish
    // letters and do.
    p.size(2, 2).text(`Toplam:  ${amount(check.total_price)} TL`);
  }
  p.size(1, 1).align('ct').control('LF').text('Mali degeri yoktur.', CP);
  p.size(1, 1).align('ct').text('Teşekkürler', CP).control('LF');
  p.cut().beep(3, 2);
}

/** Payment receipt of one part payment. */
export function paymentReceipt(p: PrintSurface, ctx: LayoutContext, paymentArg: unknown, table: unknown, logo: MonoImage | null): void {
  const payment = record<PaymentWire>(paymentArg);
  p.size(1, 1).align('ct').image(logo, 'd24');
  p.size(1, 1).align('ct').text('Instagram ');
  p.size(1, 1).align('ct').text('@brenmocafe');
  p.size(1, 1).align('lt').control('LF').text(RECEIPT_HEADER, CP);
  p.size(1, 1).align('lt').text(RULE);
  // No status filter here, unlike in checkReceipt: each object in payed_products gets a row.
  for (const line of list<GroupedCheckLine>(payment.payed_products)) p.text(paymentRow(line), CP);
  p.size(1, 1).align('lt').text(RULE);
  p.size(1, 1).align('lt').text(fitText(`Masa: ${text(table)}`, printDate(ctx.at), 1), CP);
  p.size(1, 1).align('lt').text(fitText(`Yetkili: ${text(payment.owner)}`, printTime(ctx.at), 1), CP);
  p.size(2, 2).align('ct').control('LF').text(`Toplam:  ${amount2(payment.amount)} TL`).control('LF');
  p.size(1, 1).align('ct').text('Mali degeri yoktur.', CP).control('LF');
  p.cut().beep(2, 3);
}

/** Cancellation ticket of one line. */
export function cancelTicket(
  p: PrintSurface,
  ctx: LayoutContext,
  productArg: unknown,
  reason: unknown,
  table: unknown,
  owner: unknown,
): void {
  const product = record<CheckProductWire>(productArg);
  // Applied to the reason alone; the product name goes out as it is. 'Yanlış' prints as 'Yanlıs',
  // the ı being left to code page 857.
  const why = replaceFirst(text(reason), [
    ['ş', 's'],
    ['ğ', 'g'],
  ]);
  p.size(3, 3).align('lt').text('-----IPTAL!-----', CP).control('LF');
  p.size(2, 2).align('lt').text(`Masa No: ${text(table)}`, CP);
  p.size(1, 1).align('lt').text(RULE);
  p.size(2, 2).align('lt').text(text(product.name), CP);
  p.size(1, 1).align('lt').text(why, CP);
  p.size(1, 1).align('lt').text(RULE);
  p.size(1, 1).align('lt').text(fitText(text(owner), printDateTime(ctx.at), 1), CP).control('LF');
  p.cut().beep(1, 6).beep(1, 3);
}

/** Cash drawer: the pulse only. */
export function cashDrawer(p: PrintSurface): void {
  // No text, feed or cut is queued, so the drawer opens without using paper.
  p.cashdraw();
}

/** Product report ticket. */
export function reportTicket(p: PrintSurface, ctx: LayoutContext, heading: unknown, reports: unknown): void {
  p.size(3, 3).align('ct').text('-----RAPOR!-----', CP).control('LF');
  p.size(2, 2).align('ct').text(text(heading), CP).control('LF');
  // The right-hand part is itself two cells, count and amount, laid out over 20 characters. The
  // rows below use the same 20, so heading and rows must change together to stay in line.
  p.size(1, 1).align('lt').text(fitText('Ürün Adı', textPad('Adet', 'Tutar', 20, 0), 1), CP);
  p.size(1, 1).align('lt').text(RULE);
  for (const report of list<ReportWire>(reports)) {
    p.size(1, 1)
      .align('lt')
      .text(fitText(text(report.description), textPad(`${text(report.count)}x`, `${amount(report.amount)} TL`, 20, 5), 1), CP);
  }
  p.size(1, 1).align('lt').text(RULE);
  p.size(1, 1).align('lt').text(fitText('Tarih:', printDateTime(ctx.at), 1), CP).control('LF');
  p.cut().beep(1, 6).beep(1, 3);
}

/** End-of-day report. */
export function endDayReport(p: PrintSurface, ctx: LayoutContext, reportArg: unknown, logo: MonoImage | null): void {
  const day = record<EndDayWire>(reportArg);
  // Missing or non-numeric sides count as 0. With incomes of 300 and outcomes of 120 this is 180,
  // and it can be negative. It is printed as the cash total and added to the sales in the closing
  // figure.
  const cashNet = (Number(day.incomes) || 0) - (Number(day.outcomes) || 0);
  // One row of label and formatted amount, which sets size and alignment anew because the headings
  // between the rows change them.
  const line = (label: string, value: unknown, suffix = ' TL', cp: string | undefined = CP) =>
    p.size(1, 1).align('lt').text(fitText(label, `${amount(value)}${suffix}`, 1), cp);
  p.align('ct').image(logo, 'd24');
  p.size(2, 2).align('ct').control('LF').control('LF').text('Gün Sonu Raporu', CP).control('LF');
  p.size(1, 1).align('lt').text(RULE);
  p.size(2, 2).align('lt').text('Satis Raporu', CP);
  p.size(1, 1).align('lt').text(RULE);
  line('Nakit Satis Toplam:', day.cash_total);
  line('Kart  Satis Toplam:', day.card_total);
  line('Kupon Satis Toplam:', day.coupon_total);
  line('Ikram Hesap Toplam:', day.free_total);
  line('Iptal Hesap Toplam:', day.canceled_total);
  line('İndirim Toplamı:', day.discount_total);
  p.size(1, 1).align('lt').text(RULE);
  line('Toplam Satis:', day.total_income);
  // Written out instead of using line(), because this is a count: it goes through text() and ends
  // in 'Adet', not through amount().
  p.size(1, 1).align('lt').text(fitText('Toplam Hesap Sayisi:', `${text(day.check_count)} Adet`, 1), CP);
  p.size(1, 1).align('lt').text(RULE).control('LF').control('LF').text(RULE);
  p.size(2, 2).align('lt').text('Kasa Hareketleri');
  p.size(1, 1).align('lt').text(RULE);
  line('Kasa Gelir Toplam:', day.incomes, ' TL', undefined);
  line('Kasa Gider Toplam:', day.outcomes, ' TL', undefined);
  p.size(1, 1).align('lt').text(RULE);
  p.size(1, 1).align('lt').text(fitText('Kasa Genel Toplam:', `${amount2(cashNet)} TL`, 1));
  p.size(1, 1).align('lt').text(RULE).control('LF').control('LF').text(RULE);
  p.size(2, 2).align('lt').text('Son Toplam');
  p.size(1, 1).align('lt').text(RULE);
  // Sales plus the net cash movement: sales of 1000 and a net of 180 print 1180. A missing
  // total_income counts as 0.
  p.size(2, 2).align('ct').control('LF').text(`${amount2((Number(day.total_income) || 0) + cashNet)} TL`).control('LF');
  p.size(1, 1).align('lt').text(RULE).control('LF');
  p.size(1, 1).align('lt').text(fitText('Tarih:', printDate(ctx.at), 1), CP);
  p.size(1, 1).align('lt').text(fitText('Saat:', printTime(ctx.at), 1), CP).control('LF');
  p.cut();
}
