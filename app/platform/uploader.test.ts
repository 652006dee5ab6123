// @vitest-environment jsdom
import { describeUploader } from '../testing/uploaderContract';
import { createXhrUploader } from './uploader';

// The jsdom environment chosen above supplies the XMLHttpRequest that each upload constructs.
describeUploader('XMLHttpRequest uploader (browser)', createXhrUploader);
