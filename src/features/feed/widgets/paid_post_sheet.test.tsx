/*
 * Checks the price arithmetic and drives the sheet through opening, typing and closing. The sheet
 * tests mount an empty app first and open the sheet inside act; where the outcome matters, they
 * keep the returned promise and await it after a button has closed the sheet.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PaidInfo } from '@/core/models/post_model';
import { AdsService } from '@/core/services/ads_service';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { creatorShare, gemsOf, showPaidPostSheet } from './paid_post_sheet';

afterEach(async () => {
  jest.restoreAllMocks();
  await resetAppState();
});

// A price of 1 earns 0, because four fifths of a gem is rounded down; 999999 gives 799999.2 and so
// 799999.
it.each([
  ['', 0, 0],
  ['1', 1, 0],
  ['5', 5, 4],
  ['999999', 999999, 799999],
])('price %j reads %i gems and earns %i per unlock', (text, gems, share) => {
  expect(gemsOf(text)).toBe(gems);
  expect(creatorShare(gems)).toBe(share);
});

it('starts empty with ads on and no "Make it free", and saves the typed terms', async () => {
  // The ad switch is drawn only while this getter is true, so it is mocked before the sheet opens.
  jest.spyOn(AdsService.instance, 'ready', 'get').mockReturnValue(true);
  await renderWithApp(<></>);
  let result: Promise<PaidInfo | undefined> = Promise.resolve(undefined);
  await act(async () => {
    // Stored but not awaited inside act: it settles only when the sheet closes, which happens
    // further down.
    result = showPaidPostSheet(null);
  });
  expect(screen.queryByTestId('paid_sheet.free')).toBeNull();
  expect(screen.queryByTestId('paid_sheet.share')).toBeNull();
  // The letter is dropped, which leaves 50, and 50 * 4 / 5 is the 40 shown.
  await fireEvent.changeText(screen.getByTestId('paid_sheet.price'), '5a0');
  expect(screen.getByTestId('paid_sheet.share').props.children).toBe('You earn 40 gems per unlock');
  await fireEvent(screen.getByTestId('paid_sheet.allow_ad'), 'valueChange', false);
  await fireEvent.press(screen.getByTestId('paid_sheet.save'));
  const terms = await result;
  expect({ price: terms?.priceGems, ad: terms?.allowAd }).toEqual({ price: 50, ad: false });
});

it('offers no ad switch while the ad network has not started', async () => {
  await renderWithApp(<></>);
  await act(async () => {
    void showPaidPostSheet(null);
  });
  expect(screen.getByTestId('paid_sheet.price')).toBeOnTheScreen();
  expect(screen.queryByTestId('paid_sheet.allow_ad')).toBeNull();
});

it('offers "Make it free" for existing terms, which returns a price of 0', async () => {
  await renderWithApp(<></>);
  let result: Promise<PaidInfo | undefined> = Promise.resolve(undefined);
  await act(async () => {
    result = showPaidPostSheet(new PaidInfo({ priceGems: 50, allowAd: false }));
  });
  expect(screen.getByTestId('paid_sheet.price').props.value).toBe('50');
  await fireEvent.press(screen.getByTestId('paid_sheet.free'));
  expect((await result)?.priceGems).toBe(0);
});
