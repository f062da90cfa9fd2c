/*
 * Builds sample posts, polls and shared references, and prepares the state that post tests run in.
 * The builders fill in defaults that a test overrides field by field. `setUpPostWrites` signs in
 * the sample user and replaces the repository's calls with spies, which it returns for checking.
 */
import { PaidInfo, PollModel, PostModel, SharedPostRef, type PostModelInit } from '@/core/models/post_model';
import { UserModel } from '@/core/models/user_model';
import { WireTime } from '@/core/models/wire_time';
import { currentUserProvider, hiddenPostIdsProvider } from '@/core/state/app_state';
import { writeProvider } from '@/core/state/providers';
import { setLogSink } from '@/core/services/logger';
import { PostsRepository } from '@/core/services/repositories/posts_repository';

export const me = new UserModel({ id: 'me', name: 'Mia Me', handle: '@me' });
export const other = new UserModel({ id: 'ola', name: 'Ola Other', handle: '@ola' });

/** A post by someone else unless told otherwise. */
export function postOf(fields: Partial<PostModelInit> = {}): PostModel {
  // `fields` comes last and wins, even when a value is given as undefined. The id is 'p1' by
  // default, so a test with several posts must give each its own.
  return new PostModel({ id: 'p1', author: other, text: 'Hello', createdAt: WireTime.now(), ...fields });
}

/**
 * `Object.entries` turns every key into a string, so votes under 0 land in the map under '0'.
 */
export const poll = (votes: Record<string, string[]>, options = ['Tea', 'Coffee', 'Juice']) =>
  new PollModel({ question: 'Drink?', options, votesByOption: new Map(Object.entries(votes)) });

export const paid = (priceGems: number, allowAd = true) => new PaidInfo({ priceGems, allowAd });

export const sharedRef = (fields: Partial<ConstructorParameters<typeof SharedPostRef>[0]> = {}) =>
  new SharedPostRef({ id: 's1', author: other, text: 'Shared words', createdAt: WireTime.now(), ...fields });

/** Signs `me` in, clears hidden posts and puts every write of the posts repository behind a spy. */
export function setUpPostWrites() {
  // Log lines are discarded, which keeps failures that a test provokes out of its output.
  setLogSink(() => undefined);
  writeProvider(currentUserProvider, me);
  // A new empty set, so posts hidden by an earlier test do not stay hidden in this one.
  writeProvider(hiddenPostIdsProvider, new Set());
  // The writes succeed by default; to test a failure, make the returned spy reject. The reads
  // below likewise start out as a post not found and an empty list of reactors.
  const resolved = () => Promise.resolve({});
  return {
    react: jest.spyOn(PostsRepository, 'react').mockImplementation(resolved),
    toggleSave: jest.spyOn(PostsRepository, 'toggleSave').mockImplementation(resolved),
    votePoll: jest.spyOn(PostsRepository, 'votePoll').mockImplementation(resolved),
    recordView: jest.spyOn(PostsRepository, 'recordView').mockImplementation(() => Promise.resolve()),
    delete: jest.spyOn(PostsRepository, 'delete').mockImplementation(resolved),
    hide: jest.spyOn(PostsRepository, 'hide').mockImplementation(resolved),
    unlock: jest.spyOn(PostsRepository, 'unlock').mockImplementation(resolved),
    getById: jest.spyOn(PostsRepository, 'getById').mockResolvedValue(null),
    fetchReactors: jest.spyOn(PostsRepository, 'fetchReactors').mockResolvedValue([]),
  };
}
