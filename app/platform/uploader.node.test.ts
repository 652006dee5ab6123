import { describeUploader } from '../api/testing/uploaderContract';
import { createNodeHttpUploader } from './uploader';

describeUploader('node:http uploader (Node)', createNodeHttpUploader);
