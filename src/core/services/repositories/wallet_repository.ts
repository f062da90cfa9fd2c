import type { Observable } from 'rxjs';

import { WalletModel } from '@/core/models/monetization_models';
import { asMap, RecordFormatError } from '@/core/models/reader';
import { WalletTransaction } from '@/core/models/wallet_model';

import { ApiClient } from '@/core/services/transport/api_client';
import { readList } from '@/core/services/transport/list_reader';
import { SocketService } from '@/core/services/transport/socket_service';
import { watchStream, WatchFilter } from '@/core/services/transport/watch_stream';

/** The client side of the "/wallet" family; the server owns every balance. */
export class WalletRepository {
  private constructor() {}

  /** Asks for the new account's wallet; the server decides what a new wallet holds. */
  static ensureWallet(): Promise<unknown> {
    return ApiClient.post('/wallet/ensure', { body: { startingGems: 10000 } });
  }

  /** The signed-in user's wallet; the server answers for the token, the uid only filters the events. */
  static watchWallet(uid: string): Observable<WalletModel> {
    return watchStream(
      '/wallet',
      SocketService.instance.onWalletChanged,
      WatchFilter.equal(uid),
      WalletModel.fromMap,
    );
  }

  /** The signed-in user's wallet history in the server's order. */
  static watchTransactions(uid: string): Observable<WalletTransaction[]> {
    const path = '/wallet/transactions';
    return watchStream(
      path,
      SocketService.instance.onWalletChanged,
      WatchFilter.equal(uid),
      readList(path, WalletTransaction.fromMap),
    );
  }

  /** Moves gems to another user; the note travels only when it is not empty. */
  static transferGems(toUid: string, amount: number, note: string): Promise<unknown> {
    const body: Record<string, unknown> = { toUid, amount };
    if (note !== '') body.note = note;
    return ApiClient.post('/wallet/transfer', { body });
  }

  /** Spends gems on a purchase; false when the server found the balance short. */
  static async spendGems(amount: number, label: string): Promise<boolean> {
    const ok = asMap(await ApiClient.post('/wallet/spend', { body: { amount, label } })).ok;
    if (typeof ok !== 'boolean') throw new RecordFormatError('ok', 'true or false (required)');
    return ok;
  }
}
