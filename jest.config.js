module.exports = {
  preset: 'jest-expo',
  // A fresh checkout transforms every module on first use; on a busy CI machine the first render of a
  // screen can take longer than jest's 5 s default.
  testTimeout: 30000,
  setupFiles: ['./jest.setup.js', '<rootDir>/node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/dist-android/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg))',
  ],
};
