"""Runs the plugin's unit tests and writes one JSON record per test, for the Node test that reports each.

usage: unit_results.py FOLDER RESULTS_FILE. Every test in FOLDER/test_*.py runs once; RESULTS_FILE gets a
list of {name, outcome ("pass", "fail" or "skip"), detail}. The tests' own output goes where it always goes.
"""

import json
import sys
import unittest


class Collected(unittest.TextTestResult):
    def __init__(self, *args, **kwargs):
        super().__init__(*args, **kwargs)
        self.records = []

    def _record(self, test, outcome, detail=""):
        self.records.append({"name": test.id(), "outcome": outcome, "detail": detail})

    def addSuccess(self, test):
        super().addSuccess(test)
        self._record(test, "pass")

    def addFailure(self, test, err):
        super().addFailure(test, err)
        self._record(test, "fail", self._exc_info_to_string(err, test))

    def addError(self, test, err):
        super().addError(test, err)
        self._record(test, "fail", self._exc_info_to_string(err, test))

    def addSkip(self, test, reason):
        super().addSkip(test, reason)
        self._record(test, "skip", reason)

    def addExpectedFailure(self, test, err):
        super().addExpectedFailure(test, err)
        self._record(test, "pass")

    def addUnexpectedSuccess(self, test):
        super().addUnexpectedSuccess(test)
        self._record(test, "fail", "passed, but was expected to fail")


def main():
    folder, results = sys.argv[1], sys.argv[2]
    suite = unittest.defaultTestLoader.discover(folder, pattern="test_*.py")
    runner = unittest.TextTestRunner(stream=sys.stderr, resultclass=Collected, verbosity=0)
    outcome = runner.run(suite)
    # A module that cannot be imported shows up as a failed test of unittest's own loader.
    with open(results, "w", encoding="utf-8") as stream:
        json.dump(outcome.records, stream)


main()
