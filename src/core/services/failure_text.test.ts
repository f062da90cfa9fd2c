/*
 * Pins down the text a user sees for a failure: an error with its own toString shows that, any
 * other error its message, and a thrown non-error its string form.
 */
import { ApiException } from './transport/api_client';
import { AppException, failureText } from './failure_text';
import { ContentBlockedException } from './transport/vps_upload_service';

it.each<[string, unknown, string]>([
  ['a REST failure', new ApiException(500, '{"error":"boom"}'), 'ApiException(500): {"error":"boom"}'],
  ['a content refusal', new ContentBlockedException('Not allowed.'), 'Not allowed.'],
  [
    'a failure of our own',
    new AppException('Could not download story image.'),
    'Exception: Could not download story image.',
  ],
  ['any other error', new TypeError('Network request failed'), 'Network request failed'],
  ['a thrown text', 'offline', 'offline'],
])('shows %s in its text form', (_what, error, text) => {
  // TypeError inherits toString from Error.prototype, so its row expects no "TypeError: " prefix.
  expect(failureText(error)).toBe(text);
});
