// The request layer loads the table of replies with its first request; loaded
// here first, so that a test's first reply is decoded as soon as the later ones.
import '../../../src/model/methods'
