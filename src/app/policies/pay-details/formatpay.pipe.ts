import { Pipe, type PipeTransform } from '@angular/core';
import { type TransactionCard, type TransactionRecord, formatpay, transactionCard } from '../transaction-cards';

/** `paymentType | formatpay`: the payment method's name. */
@Pipe({ name: 'formatpay' })
export class FormatpayPipe implements PipeTransform {
  transform(value: unknown): string {
    return formatpay(value);
  }
}

/** `record | transactionCard`: the texts of a transaction card, worked out once per record shown. */
@Pipe({ name: 'transactionCard' })
export class TransactionCardPipe implements PipeTransform {
  transform(record: TransactionRecord): TransactionCard {
    return transactionCard(record);
  }
}
