// The simulated pen: the native side of the pen channel, the stand-in dot-matrix decoder
// library and the scripting API that drives them (tests, the demo, window.penSim).
export * from './SimPen';
export * from './strokeReports';
export * from './PenSimulator';
export * from './VirtualPaper';
export * from './VirtualPaperSampler';
export * from './VirtualPaperPanel';
export * from './ZelvopenPenWeb';
export * from './demo';
