export * from './AiTingxieService';
