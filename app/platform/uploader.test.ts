// @vitest-environment jsdom
import { describeUploader } from '../api/testing/uploaderContract';
import { createXhrUploader } from './uploader';

describeUploader('XMLHttpRequest uploader (browser)', createXhrUploader);
