// What other areas may import of this one, which they reach through here only: the list and form pieces
// that the pages area draws with too.
export { _formatCount, _initial, failureText } from './list_format';
export { FormField, InitialsBox, ListSkeleton, NothingHere, PillTabs } from './list_kit';
export { UploadedImages } from './uploaded_images';
export { useFormSubmit } from './use_form_submit';
