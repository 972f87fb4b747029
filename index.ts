// The scheduler may start the process for the background job check alone: its task must be
// defined before the router loads, in every start.
import './src/core/notices/cronBackgroundTask';
import 'expo-router/entry';
