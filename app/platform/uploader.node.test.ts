/*
 * Holds the node:http uploader to the same contract as the XMLHttpRequest one.
 */
import { describeUploader } from '../testing/uploaderContract';
import { createNodeHttpUploader } from './uploader';

describeUploader('node:http uploader (Node)', createNodeHttpUploader);
