// Reading the recognised text of health booklets and vets' prescriptions: shared by the app and the server.
export * from './reader.ts';
