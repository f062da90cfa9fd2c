/*
 * Runs both outcomes of a lazy load with the snackbar mocked: a resolved module reaches the
 * opener, a rejected load reaches only the snackbar.
 */
import { openOnFirstUse } from './open_on_first_use';
import { showSnackbar } from './snackbar';

jest.mock('./snackbar', () => ({ showSnackbar: jest.fn() }));

/**
 * A zero timeout fires after pending microtasks, so the awaits inside the unawaited call have run
 * before the expectations.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('openOnFirstUse', () => {
  beforeEach(() => jest.mocked(showSnackbar).mockClear());

  it('opens the loaded module, and tells the user when its code cannot be fetched', async () => {
    const open = jest.fn();
    openOnFirstUse(() => Promise.resolve({ name: 'sheet' }), open, { event: 'e', failure: 'Failed.' });
    await flush();
    expect(open).toHaveBeenCalledWith({ name: 'sheet' });
    expect(showSnackbar).not.toHaveBeenCalled();

    const never = jest.fn();
    openOnFirstUse(() => Promise.reject(new Error('chunk')), never, { event: 'e', failure: 'Failed.' });
    await flush();
    expect(never).not.toHaveBeenCalled();
    expect(showSnackbar).toHaveBeenCalledWith('Failed.');
  });
});
