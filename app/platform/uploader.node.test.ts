import { describeUploader } from '../api/testing/uploaderContract';
import { createAxiosUploader } from './uploader';

describeUploader('axios uploader (Node)', createAxiosUploader);
