/*
 * Checks the page writes against a mocked ApiClient, so what counts is the request each one builds
 * and what it does with the answer. A table runs every write twice, first answered and then
 * refused, and a second test follows the reply of a create into a PageModel. The spies are taken
 * off after each test.
 */
import { PageModel } from '@/core/models/social_models';
import { UserModel } from '@/core/models/user_model';

import { ApiClient, ApiException } from '@/core/services/transport/api_client';
import { PagesRepository } from './pages_repository';

const owner = new UserModel({ id: 'me', name: 'Mia' });

afterEach(() => jest.restoreAllMocks());

describe('PagesRepository writes', () => {
  // The id "p/1" has to arrive as "p%2F1"; left as it is, its slash would split the path into one
  // more segment.
  it.each<[string, () => Promise<unknown>, 'post' | 'patch', unknown[]]>([
    ['follow', () => PagesRepository.follow('p/1'), 'post', ['/pages/p%2F1/follow']],
    ['unfollow', () => PagesRepository.unfollow('p1'), 'post', ['/pages/p1/unfollow']],
    [
      'update',
      () => PagesRepository.update('p1', { name: 'New', bio: '' }),
      'patch',
      ['/pages/p1', { name: 'New', bio: '' }],
    ],
    [
      'create',
      () => PagesRepository.create('Studio', 'Art', '', owner),
      'post',
      ['/pages', { body: { name: 'Studio', category: 'Art', bio: '', owner: owner.toMap() } }],
    ],
  ])('%s sends its one request and passes a refusal on', async (_name, write, method, args) => {
    // The reply needs an id for the sake of create, which parses it; the other writes do not read
    // it.
    const send = jest.spyOn(ApiClient, method).mockResolvedValue({ id: 'p1' });
    await write();
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith(...args);

    const refusal = new ApiException(403, '{"error":"Not allowed"}');
    // The same spy now rejects the second call of the write. The check is by identity, so an error
    // wrapped on the way would fail it.
    send.mockRejectedValue(refusal);
    await expect(write()).rejects.toBe(refusal);
  });

  it('answers the created page as the server sent it, and fails on a reply without an id', async () => {
    jest.spyOn(ApiClient, 'post').mockResolvedValue({ id: 'p9', name: 'Studio', followers: 0 });
    const page = await PagesRepository.create('Studio', 'Art', '', owner);
    expect(page).toBeInstanceOf(PageModel);
    expect([page.id, page.name]).toEqual(['p9', 'Studio']);

    // Spying again on a spied method gives back the same spy, so this replaces the earlier reply.
    jest.spyOn(ApiClient, 'post').mockResolvedValue({ name: 'Studio' });
    await expect(PagesRepository.create('Studio', 'Art', '', owner)).rejects.toThrow();
  });
});
