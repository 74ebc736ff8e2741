/*
 * Holds three credit figures read from JSON, each cut toward zero to an integer, so 10.7 becomes
 * 10 and negatives stay negative; a figure of another type throws.
 */
import { optionalCount, type JsonObject } from './json_read.ts';

/** The credit account's balance and totals (0 when a member is missing). */
export class CreditBalance {
  readonly balance: number;
  readonly totalEarned: number;
  readonly totalSpent: number;

  constructor(balance: number, totalEarned: number, totalSpent: number) {
    this.balance = balance;
    this.totalEarned = totalEarned;
    this.totalSpent = totalSpent;
  }

  static fromJson(json: JsonObject): CreditBalance {
    return new CreditBalance(optionalCount(json, 'balance'), optionalCount(json, 'total_earned'), optionalCount(json, 'total_spent'));
  }
}
