import DebugConfig from '../../../Config/DebugConfig';

// Imported first: the controls record their examples as they load, and only while this is on.
(DebugConfig as { includeExamples: boolean }).includeExamples = true;
