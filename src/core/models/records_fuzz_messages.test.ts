/*
 * Fuzzes the message, notification, story and reel readers as one shard.
 */
import { fuzzRecords, fuzzedRecords } from './records_fuzz_support';

fuzzRecords(fuzzedRecords.messages);
