// What other areas may import of this one, which they reach through here only: opening the story editor;
// the editor's own code is fetched then.
export { openStoryEditor } from './open_story_editor';
