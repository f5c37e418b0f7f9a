// The phone's signed-in code is in its one bundle, required once the first frame is up; requiring
// it sooner would hold that frame back. Nothing to start here.
export {};
