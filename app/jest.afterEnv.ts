import { configure } from '@testing-library/react-native';

// Screens wait on a real loopback service; a busy machine must not turn that into a failure.
configure({ asyncUtilTimeout: 5000 });
