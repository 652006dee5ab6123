export { installMockService, mockAdapter, mockKey, MOCK_DELAY_MS } from './mockService';
export { cannedAnswers, MOCK_MODEL, MOCK_SESSION } from './cannedAnswers';
