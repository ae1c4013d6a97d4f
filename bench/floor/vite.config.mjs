// The bare page's build: the build tool's defaults.
export default {};
